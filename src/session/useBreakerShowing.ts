import { useIsPresent } from "motion/react";
import { useEffect, useRef, useState } from "react";
import type { AudioEngine } from "@/audio/AudioEngine";
import { useTimers } from "@/ui/useTimers";

type BreakerCues = Pick<AudioEngine, "playWarning" | "playBreath">;

const BREATH_INTERVAL_MS = 8000;

// Motion brings a screen shown again before it has faded out back as the same instance, so a
// showing is counted from presence, not from mounting.
function usePresenceShowing(): { isPresent: boolean; showing: number } {
  const isPresent = useIsPresent();
  const [tracked, setTracked] = useState({ isPresent, showing: 0 });
  if (tracked.isPresent === isPresent) return tracked;
  const next = { isPresent, showing: isPresent ? tracked.showing + 1 : tracked.showing };
  setTracked(next);
  return next;
}

// The breaker's sound for one showing: the warning as it appears, then a rising breath every
// 8 s until it starts to leave. Returns a number that changes with every showing.
export function useBreakerShowing(cues: BreakerCues): number {
  const { isPresent, showing } = usePresenceShowing();
  // A development double mount runs the effect twice; the warning still sounds once.
  const warnedFor = useRef<number | null>(null);
  const timers = useTimers();

  useEffect(() => {
    if (!isPresent) return;
    if (warnedFor.current !== showing) {
      warnedFor.current = showing;
      cues.playWarning();
    }
    return timers.every(BREATH_INTERVAL_MS, () => cues.playBreath(true));
  }, [timers, cues, isPresent, showing]);

  return showing;
}

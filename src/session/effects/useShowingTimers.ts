import { useIsPresent } from "motion/react";
import { useEffect, useEffectEvent, useRef, useState } from "react";

// Plays the effect's cue once per showing; the ref keeps a development double mount from replaying it.
export function useCueOnShow(cue: () => void): void {
  const played = useRef(false);
  const play = useEffectEvent(cue);
  useEffect(() => {
    if (played.current) return;
    played.current = true;
    play();
  }, []);
}

// Calls back at each delay after the effect is shown. The timers stop as soon as the effect
// starts leaving, so a call that falls due while its veil fades out never happens.
export function useCompletionCallback(
  delaysMs: readonly number[],
  onAnimationComplete: (() => void) | undefined,
): void {
  const isPresent = useIsPresent();
  const [delays] = useState(delaysMs);
  const fire = useEffectEvent(() => onAnimationComplete?.());

  useEffect(() => {
    if (!isPresent) return;
    const ids = delays.map((ms) => window.setTimeout(() => fire(), ms));
    return () => ids.forEach((id) => window.clearTimeout(id));
  }, [isPresent, delays]);
}

// True from the given delay after the effect is shown.
export function useShownAfter(delayMs: number): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    const id = window.setTimeout(() => setReached(true), delayMs);
    return () => window.clearTimeout(id);
  }, [delayMs]);
  return reached;
}

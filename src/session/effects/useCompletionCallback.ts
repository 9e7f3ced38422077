import { useIsPresent } from "motion/react";
import { useEffect, useEffectEvent, useState } from "react";
import { useTimers } from "@/ui/useTimers";

// Calls back at each delay after the effect is shown. The timers stop as soon as the effect
// starts leaving, so a call that falls due while its veil fades out never happens.
export function useCompletionCallback(
  delaysMs: readonly number[],
  onAnimationComplete: (() => void) | undefined,
): void {
  const isPresent = useIsPresent();
  const [delays] = useState(delaysMs);
  const fire = useEffectEvent(() => onAnimationComplete?.());
  const timers = useTimers();

  useEffect(() => {
    if (!isPresent) return;
    const cancels = delays.map((ms) => timers.later(ms, () => fire()));
    return () => cancels.forEach((cancel) => cancel());
  }, [timers, isPresent, delays]);
}

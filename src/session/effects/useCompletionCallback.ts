import { useIsPresent } from "motion/react";
import { useEffect, useEffectEvent, useState } from "react";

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

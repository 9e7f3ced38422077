import { useEffect, useState } from "react";
import { useScreenShown } from "./screenShown";
import { useTimers } from "./useTimers";

// True once `delayMs` have passed since the caller was first shown; the timer ends with it.
export function useRevealAfter(delayMs: number): boolean {
  const [revealed, setRevealed] = useState(false);
  const shown = useScreenShown();
  const timers = useTimers();
  useEffect(() => {
    if (shown) return timers.later(delayMs, () => setRevealed(true));
  }, [timers, delayMs, shown]);
  return revealed;
}

import { useEffect, useState } from "react";
import { useTimers } from "./useTimers";

// True once `delayMs` have passed since the caller was first shown; the timer ends with it.
export function useRevealAfter(delayMs: number): boolean {
  const [revealed, setRevealed] = useState(false);
  const timers = useTimers();
  useEffect(() => timers.later(delayMs, () => setRevealed(true)), [timers, delayMs]);
  return revealed;
}

import { useEffect, useState } from "react";

// True once `delayMs` have passed since the caller was first shown; the timer ends with it.
export function useRevealAfter(delayMs: number): boolean {
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setRevealed(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return revealed;
}

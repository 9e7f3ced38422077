import type { CSSProperties } from "react";

// A loop's cycle and start, in seconds, as inline animation timing.
export function timing(seconds: number, delay = 0): CSSProperties {
  return { animationDuration: `${seconds}s`, animationDelay: `${delay}s` };
}

import { act, cleanup } from "@testing-library/react";
import { LazyMotion, domAnimation } from "motion/react";
import type { ReactNode } from "react";

export function MotionWrapper({ children }: { children: ReactNode }) {
  return <LazyMotion features={domAnimation}>{children}</LazyMotion>;
}

// Motion runs one frame loop for the page. A frame it asked for under fake timers that never
// runs leaves the loop waiting for good, and later tests see no animation at all; so once the
// screen is gone the pending frame is let through.
export async function finishMotionFrames(): Promise<void> {
  cleanup();
  if (vi.isFakeTimers()) await act(() => vi.advanceTimersByTimeAsync(100));
}

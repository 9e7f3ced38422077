import { act, cleanup } from "@testing-library/react";
import { LazyMotion, domAnimation } from "motion/react";
import type { ReactNode } from "react";
import { preferStillness } from "./motionPreference";

// Screens are drawn still, as for a user who asks for reduced motion; a motion test calls
// animateMotion() to see them move.
export function MotionWrapper({ children }: { children: ReactNode }) {
  return <LazyMotion features={domAnimation}>{children}</LazyMotion>;
}

// For the tests of one file or block that check how a screen moves.
export function animateMotion(): void {
  beforeEach(() => {
    preferStillness(false);
  });
}

// Motion runs one frame loop for the page. A frame it asked for under fake timers that never
// runs leaves the loop waiting for good, and later tests see no animation at all; so once the
// screen is gone the pending frame is let through.
export async function finishMotionFrames(): Promise<void> {
  cleanup();
  if (vi.isFakeTimers()) await act(() => vi.advanceTimersByTimeAsync(100));
}

import { MotionGlobalConfig } from "motion/react";

// What the user's device asks of motion in component tests: still unless a motion test opts in.
export const motionPreference = { reduced: true };

// Still: the screens take their reduced-motion form and motion jumps every animation to its end.
export function preferStillness(still: boolean): void {
  motionPreference.reduced = still;
  MotionGlobalConfig.skipAnimations = still;
}

import type { TargetAndTransition, Transition } from "motion/react";

export interface LoopProps {
  animate?: TargetAndTransition;
  transition?: Transition;
}

// Decorative loops stand still for people who ask for reduced motion. Nothing the session
// times or calls back may hang on them, so stilling them changes only the look.
export function decorativeLoop(
  still: boolean | null,
  keyframes: TargetAndTransition,
  transition: Transition,
): LoopProps {
  if (still) return {};
  return { animate: keyframes, transition: { repeat: Infinity, ease: "easeInOut", ...transition } };
}

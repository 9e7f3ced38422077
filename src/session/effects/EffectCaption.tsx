/*
 * Draws two lines of text that move and fade as one block along keyframes given by the calling
 * effect, while the lower line can also pulse on an endless loop of its own.
 */
import { m, type TargetAndTransition, type Transition } from "motion/react";

interface CaptionLoop {
  animate: TargetAndTransition;
  /**
   * In seconds, for one round of the loop.
   */
  duration: number;
}

interface EffectCaptionProps {
  upper: string;
  lower: string;
  /**
   * The first entry of each list is also the starting pose. The lists may differ in length, in
   * which case the transition needs separate times for each.
   */
  keyframes: { transform: string[]; opacity: number[] };
  transition: Transition;
  upperClassName: string;
  lowerClassName: string;
  // The lower line's throb; left out under reduced motion.
  lowerLoop?: CaptionLoop;
}

// The two-line caption every effect shows, centred in the effect's stage.
export function EffectCaption({
  upper,
  lower,
  keyframes,
  transition,
  upperClassName,
  lowerClassName,
  lowerLoop,
}: EffectCaptionProps) {
  return (
    <m.div
      className="absolute flex flex-col items-center text-center whitespace-nowrap will-change-transform"
      initial={{ transform: keyframes.transform[0], opacity: keyframes.opacity[0] }}
      animate={keyframes}
      transition={transition}
    >
      <p className={upperClassName}>{upper}</p>
      <m.p
        className={lowerClassName}
        animate={lowerLoop?.animate}
        transition={
          lowerLoop && { duration: lowerLoop.duration, repeat: Infinity, ease: "easeInOut" }
        }
      >
        {lower}
      </m.p>
    </m.div>
  );
}

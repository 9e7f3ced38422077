/*
 * Draws three animated figures, each in a box of the same size, from layers that spread the result
 * of `decorativeLoop`. A shared hook holds the loops while the screen is not shown or reduced
 * motion is asked for. What a layer looks like before its loop runs comes from its `initial`
 * values and classes, so these must make a sensible picture by themselves.
 */
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, type LucideIcon } from "lucide-react";
import { m, useReducedMotion } from "motion/react";
import { decorativeLoop } from "@/ui/decorativeLoop";
import { useScreenShown } from "@/ui/screenShown";

// Lines and dots draw in currentColor, set to the accent's text ink: where a light theme's accent
// is too pale to see on the page, the ink still is.
const SCAN_SPAN_PX = 96;

// A figure built ahead of its screen starts its loops when the screen is shown.
function useLoopsHeld(): boolean {
  // May be null, which the comparison with true below counts as motion allowed.
  const still = useReducedMotion();
  const shown = useScreenShown();
  return still === true || !shown;
}

/**
 * The glow and the disc share a 4 s cycle, so the light is strongest when the disc is largest. The
 * scan line travels 96 px, the full height of the disc, so `SCAN_SPAN_PX` must change together
 * with the disc's size class. It is transparent at both ends of its path, which hides the jump
 * back to the top.
 */
export function SighFigure() {
  const still = useLoopsHeld();
  return (
    <div className="relative flex h-48 w-48 items-center justify-center text-accent-primary">
      <m.div
        className="absolute inset-0 rounded-full border-2 border-dashed border-current/40"
        {...decorativeLoop(still, { rotate: 360 }, { duration: 15, ease: "linear" })}
      />
      <m.div
        initial={{ opacity: 0.25 }}
        className="absolute h-32 w-32 rounded-full bg-accent-primary blur-2xl"
        {...decorativeLoop(still, { opacity: [0.1, 0.4, 0.1] }, { duration: 4 })}
      />
      <m.div
        className="relative h-24 w-24 overflow-hidden rounded-full border border-current/60 bg-accent-primary/10"
        {...decorativeLoop(still, { scale: [1, 1.1, 1] }, { duration: 4 })}
      >
        <m.span
          initial={{ opacity: 0 }}
          className="absolute inset-x-0 top-0 h-px bg-current"
          {...decorativeLoop(
            still,
            { y: [0, SCAN_SPAN_PX], opacity: [0, 1, 0] },
            { duration: 3, ease: "linear" },
          )}
        />
        <span className="absolute left-1/2 top-1/2 h-2 w-2 -translate-x-1/2 -translate-y-1/2 rounded-full bg-current" />
      </m.div>
    </div>
  );
}

/**
 * Delays in seconds, 1.3 apart, so that the 4 s rings spread out one behind another. They also
 * serve as React keys and must stay distinct.
 */
const RING_STARTS = [1.3, 2.6, 3.9] as const;
/**
 * `x` and `y` give the direction as -1, 0 or 1, and `place` the starting offset from the centre.
 * `place` is also the React key, so no two arrows may share it.
 */
const ARROWS: readonly { Icon: LucideIcon; x: number; y: number; place: string }[] = [
  { Icon: ChevronUp, x: 0, y: -1, place: "-translate-y-12" },
  { Icon: ChevronDown, x: 0, y: 1, place: "translate-y-12" },
  { Icon: ChevronLeft, x: -1, y: 0, place: "-translate-x-12" },
  { Icon: ChevronRight, x: 1, y: 0, place: "translate-x-12" },
];
/**
 * Multiplied by the direction: the up arrow goes from y 0 to -400 while its x stays 0. That is
 * well past the 192 px box, which does not clip it.
 */
const ARROW_TRAVEL_PX = 400;

/**
 * An arrow's four opacity keyframes fade it in over the first third of its 3 s path and out over
 * the last third.
 */
export function ExpansionFigure() {
  // Chooses the starting look, apart from `held`. Under reduced motion the rings stand at scales
  // 1.6, 2.4 and 3.2, faintly visible, and the arrows at half opacity.
  const still = useReducedMotion();
  // Gates the loops only. Motion applies `initial` on mount, so choosing the look by this flag
  // would give a figure built ahead of its screen the static picture, which would then jump when
  // the loops start.
  const held = useLoopsHeld();
  return (
    <div className="relative flex h-48 w-48 items-center justify-center text-accent-primary">
      {RING_STARTS.map((start, index) => (
        <m.span
          key={start}
          initial={still ? { scale: 1.6 + index * 0.8, opacity: 0.12 } : { scale: 1, opacity: 0 }}
          className="absolute h-20 w-20 rounded-full border border-current"
          {...decorativeLoop(
            held,
            { scale: [1, 4], opacity: [0.2, 0] },
            { duration: 4, delay: start, ease: "easeOut" },
          )}
        />
      ))}
      <span className="relative h-3 w-3 rounded-full bg-current shadow-lg shadow-accent-primary/50" />
      {ARROWS.map(({ Icon, x, y, place }) => (
        <span key={place} className={`absolute ${place}`}>
          <m.span
            initial={{ opacity: still ? 0.5 : 0 }}
            className="block text-accent-secondary"
            {...decorativeLoop(
              held,
              { x: [0, x * ARROW_TRAVEL_PX], y: [0, y * ARROW_TRAVEL_PX], opacity: [0, 1, 1, 0] },
              { duration: 3, ease: "easeOut" },
            )}
          >
            <Icon className="h-6 w-6" strokeWidth={1.5} />
          </m.span>
        </span>
      ))}
    </div>
  );
}

/**
 * The ring's turn and its pulse sit on two nested elements, since each loop has its own timing: 10
 * s linear outside, 2 s inside. The transparent top border leaves a gap that makes the turn
 * visible. Ring, glow and disc pulse together every 2 s. The light band, half the disc's width,
 * runs from -150% to 250% of itself, about -60 to 100 px on an 80 px disc, so it enters and leaves
 * out of sight.
 */
export function IgnitionFigure() {
  const still = useLoopsHeld();
  return (
    <div className="relative flex h-48 w-48 items-center justify-center text-accent-primary">
      <m.div
        className="absolute inset-2"
        {...decorativeLoop(still, { rotate: -360 }, { duration: 10, ease: "linear" })}
      >
        <m.div
          className="h-full w-full rounded-full border-2 border-current/50 border-t-transparent"
          {...decorativeLoop(still, { scale: [1, 1.2, 1] }, { duration: 2 })}
        />
      </m.div>
      <m.div
        initial={{ opacity: 0.3 }}
        className="absolute h-28 w-28 rounded-full bg-accent-primary blur-2xl"
        {...decorativeLoop(still, { opacity: [0.1, 0.6, 0.1] }, { duration: 2 })}
      />
      <m.div
        className="relative flex h-20 w-20 items-center justify-center overflow-hidden rounded-full bg-primary shadow-xl"
        {...decorativeLoop(still, { scale: [1, 1.15, 1] }, { duration: 2 })}
      >
        <m.span
          className="absolute inset-y-0 w-1/2 bg-gradient-to-r from-transparent via-white/50 to-transparent"
          initial={{ x: "-150%" }}
          {...decorativeLoop(still, { x: ["-150%", "250%"] }, { duration: 1.5, ease: "linear" })}
        />
        <span className="relative h-3 w-3 rotate-45 bg-main-bg" />
      </m.div>
    </div>
  );
}

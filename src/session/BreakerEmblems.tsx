/*
 * Draws three decorative emblems of one build: a square box with a round disc and an icon in the
 * middle, and moving layers around or inside it. Each animated layer spreads the result of
 * `decorativeLoop`, which gets the caller's `still` flag together with the keyframes and timing.
 * The emblems keep no state and are hidden from assistive technology.
 */
import { BrainCircuit, DoorOpen, Layers } from "lucide-react";
import { m } from "motion/react";
import { decorativeLoop } from "@/ui/decorativeLoop";

/**
 * Null is accepted because Motion's `useReducedMotion` can return it.
 */
interface EmblemProps {
  still: boolean | null;
}

// Lines and dots draw in currentColor, set to the accent's text ink: where a light theme's accent
// is too pale to see on the page, the ink still is.
const linear = { ease: "linear" } as const;

/**
 * The dashed ring turns at constant speed and ends where it began, so a repeat shows no jump. The
 * inner ring and the icon share a 4 s cycle: the ring is largest and brightest as the icon is at
 * its highest.
 */
export function InterventionEmblem({ still }: EmblemProps) {
  return (
    <div
      aria-hidden
      className="relative flex h-32 w-32 shrink-0 items-center justify-center text-accent-primary"
    >
      <m.div
        className="absolute inset-0 rounded-full border-2 border-dashed border-current/40"
        {...decorativeLoop(still, { rotate: [0, 360] }, { duration: 20, ...linear })}
      />
      <m.div
        className="absolute inset-3 rounded-full border border-current/60 shadow-[0_0_28px] shadow-accent-primary/50"
        style={{ opacity: 0.7 }}
        {...decorativeLoop(still, { scale: [1, 1.08, 1], opacity: [0.5, 1, 0.5] }, { duration: 4 })}
      />
      <div className="relative flex h-20 w-20 items-center justify-center rounded-full bg-accent-primary/15">
        <m.span className="flex" {...decorativeLoop(still, { y: [0, -4, 0] }, { duration: 4 })}>
          <BrainCircuit size={36} strokeWidth={1.6} />
        </m.span>
      </div>
    </div>
  );
}

/**
 * The light band is half as wide as the disc and its offsets are percentages of its own width. On
 * an 80 px disc it runs from about -48 to 88 px, so it starts and ends outside the clipped disc
 * and its return is unseen. The icon's `relative` keeps it painted above the band.
 */
export function DeconstructEmblem({ still }: EmblemProps) {
  return (
    <div
      aria-hidden
      className="relative flex h-32 w-32 shrink-0 items-center justify-center text-accent-secondary"
    >
      <m.div
        className="absolute inset-0 rounded-full border-2 border-dashed border-current/40"
        {...decorativeLoop(still, { rotate: [0, -360] }, { duration: 15, ...linear })}
      />
      <div className="relative flex h-20 w-20 items-center justify-center overflow-hidden rounded-full border border-current/40 bg-accent-secondary/15">
        <m.span
          className="absolute inset-y-0 left-0 w-1/2 -skew-x-12 bg-gradient-to-r from-transparent via-accent-secondary/35 to-transparent"
          style={{ x: "-120%" }}
          {...decorativeLoop(still, { x: ["-120%", "220%"] }, { duration: 2, ...linear })}
        />
        <Layers size={34} strokeWidth={1.6} className="relative" />
      </div>
    </div>
  );
}

/**
 * Only the glow moves. It is 96 px wide in a 128 px box, so at scale 1.3 it reaches about 125 px
 * before the blur.
 */
export function RetreatEmblem({ still }: EmblemProps) {
  return (
    <div aria-hidden className="relative flex h-32 w-32 shrink-0 items-center justify-center">
      <m.div
        className="absolute inset-4 rounded-full bg-accent-danger/25 blur-xl"
        {...decorativeLoop(still, { scale: [1, 1.3, 1], opacity: [0.6, 1, 0.6] }, { duration: 3 })}
      />
      <div className="relative flex h-20 w-20 items-center justify-center rounded-full border border-accent-danger/40 bg-accent-danger/15 text-accent-danger">
        <DoorOpen size={34} strokeWidth={1.6} />
      </div>
    </div>
  );
}

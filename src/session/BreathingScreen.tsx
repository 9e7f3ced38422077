/*
 * Shows the breathing phase of a session as one panel at a time, chosen by asking the snapshot
 * which sub-state of BREATHING it is in. The screen keeps no step of its own: a new snapshot swaps
 * the panel, and the skip button only sends SKIP_BREATHING back. The ignition sound runs beside
 * the panel's fade on a timer of its own, and the two stay together because both take their length
 * from one constant.
 */
import { AnimatePresence, m, useReducedMotion, type Variants } from "motion/react";
import { useEffect, type ComponentType } from "react";
import { audioEngine } from "@/audio/AudioEngine";
import { decorativeLoop } from "@/ui/decorativeLoop";
import { useScreenShown } from "@/ui/screenShown";
import { useRevealAfter } from "@/ui/useRevealAfter";
import { useTimers } from "@/ui/useTimers";
import { ExpansionFigure, IgnitionFigure, SighFigure } from "./BreathingFigures";
import { BREATHING_STEPS, SKIP_LABEL, SYNCING_NOTICE } from "./breathingWords";
import type { SessionSend, SessionSnapshot } from "./machine";

interface BreathingScreenProps {
  state: SessionSnapshot;
  send: SessionSend;
  isSyncing: boolean;
}

type BreathingStepId = "SIGH" | "EXPANSION" | "IGNITION";

interface BreathingStep {
  id: BreathingStepId;
  heading: string;
  caption: string;
  Figure: ComponentType;
}

/**
 * Each id doubles as the name of a child state under BREATHING, so renaming one means renaming
 * that state too. The order here does not set the sequence of steps; the snapshot does.
 */
const STEPS: readonly BreathingStep[] = [
  { id: "SIGH", ...BREATHING_STEPS.SIGH, Figure: SighFigure },
  { id: "EXPANSION", ...BREATHING_STEPS.EXPANSION, Figure: ExpansionFigure },
  { id: "IGNITION", ...BREATHING_STEPS.IGNITION, Figure: IgnitionFigure },
];

/**
 * Only the button's opacity waits for this. The button is mounted from the first render, and
 * keyboard focus shows it early because the important focus-visible class beats the inline style.
 */
const SKIP_REVEAL_MS = 2000;
/**
 * Kept in milliseconds for the cue's timer; the variants divide it by 1000 because motion counts
 * in seconds, so 600 becomes 0.6.
 */
const PANEL_FADE_MS = 600;

/**
 * The transition belongs to shown alone, so the 0.6 s governs the fade in; the exit to hidden runs
 * on motion's default timing.
 */
const panelVariants: Variants = {
  hidden: { opacity: 0 },
  shown: { opacity: 1, transition: { duration: PANEL_FADE_MS / 1000 } },
};

// The ignition cue lands as its panel finishes fading in. It is timed on the clock rather than on
// the animation's end, so a busy frame loop cannot drop or delay it; with reduced motion there is
// no fade to wait for.
function useIgnitionCue(isIgnition: boolean, still: boolean) {
  const timers = useTimers();
  // The effect also reruns when timers changes, so it counts on useTimers giving the same object
  // between renders. A new one each time would restart the wait, or replay the cue when still is
  // true.
  useEffect(() => {
    if (!isIgnition) return;
    if (still) {
      audioEngine.playIgnition();
      return;
    }
    // Returned so that React takes it as the effect's cleanup when the step changes or the screen
    // unmounts.
    return timers.later(PANEL_FADE_MS, () => audioEngine.playIgnition());
  }, [timers, isIgnition, still]);
}

export function BreathingScreen({ state, send, isSyncing }: BreathingScreenProps) {
  const shown = useScreenShown();
  const skipRevealed = useRevealAfter(SKIP_REVEAL_MS);
  // Undefined when none of the three sub-states is active. The panel then plays its exit, while
  // the skip button stays.
  const step = STEPS.find(({ id }) => state.matches({ BREATHING: id }));
  // The cue waits for shown as well, so its 600 ms start together with the panel's fade. An
  // unknown motion preference (null) counts as motion allowed.
  useIgnitionCue(shown && step?.id === "IGNITION", useReducedMotion() === true);

  // Keying the panel by step id makes a step change mount a new panel while the old one fades out.
  // Both are absolute inside one box of fixed height, so they overlap without moving the layout.
  // The syncing row has a fixed height for the same reason: the pill can come and go without
  // shifting the button.
  return (
    <section
      aria-label="呼吸引导"
      className="relative flex h-full flex-col items-center justify-center gap-6 overflow-hidden px-6 pb-8"
    >
      <div className="relative h-[500px] max-h-[calc(100dvh-15rem)] w-full max-w-md">
        <AnimatePresence>
          {step && (
            <m.div
              key={step.id}
              variants={panelVariants}
              initial="hidden"
              animate={shown ? "shown" : "hidden"}
              exit="hidden"
              className="absolute inset-0 flex flex-col items-center"
            >
              <div
                aria-hidden="true"
                data-figure={step.id}
                className="flex flex-1 items-center justify-center"
              >
                <step.Figure />
              </div>
              <div className="relative z-10 flex flex-col items-center gap-2 text-center">
                <h2 className="text-3xl font-semibold tracking-wide text-primary md:text-4xl">
                  {step.heading}
                </h2>
                <p className="text-sm text-secondary">{step.caption}</p>
              </div>
            </m.div>
          )}
        </AnimatePresence>
      </div>

      <div className="flex h-9 items-center justify-center">
        <AnimatePresence>{isSyncing && <SyncingPill key="syncing" />}</AnimatePresence>
      </div>

      <button
        type="button"
        onClick={() => send({ type: "SKIP_BREATHING" })}
        style={{ opacity: skipRevealed ? 1 : 0, transition: "opacity 700ms ease-out" }}
        className="focus-ring min-h-11 rounded-theme-small border border-main/15 px-6 py-2 text-xs font-medium uppercase tracking-[0.25em] text-secondary hover:border-main/30 hover:text-primary focus-visible:opacity-100!"
      >
        {SKIP_LABEL}
      </button>
    </section>
  );
}

/**
 * AnimatePresence in the screen keeps the pill mounted after isSyncing turns false until its exit
 * has run. It grows from 0.95 to 1 on the way in and on to 1.05 on the way out.
 */
function SyncingPill() {
  const still = useReducedMotion();
  return (
    <m.div
      role="status"
      initial={{ opacity: 0, scale: 0.95 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 1.05 }}
      className="flex items-center gap-3 rounded-full border border-accent-primary/25 bg-card/60 px-4 py-2 text-xs uppercase tracking-[0.2em] text-accent-primary backdrop-blur-sm"
    >
      <m.span
        aria-hidden="true"
        className="h-3.5 w-3.5 rounded-full border-2 border-accent-primary/30 border-t-accent-primary"
        {...decorativeLoop(still, { rotate: 360 }, { duration: 2, ease: "linear" })}
      />
      {SYNCING_NOTICE}
    </m.div>
  );
}

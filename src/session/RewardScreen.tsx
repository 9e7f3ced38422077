"use client";

import { ArrowRight, Coins, RotateCcw, Trophy, Zap } from "lucide-react";
import { m, useReducedMotion } from "motion/react";
import { Suspense, useId, type ReactNode } from "react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { decorativeLoop } from "@/ui/decorativeLoop";
import { audioEngine } from "@/audio/AudioEngine";
import { rewardFor, type Pulse } from "@/data/dungeons";
import { PrimaryButton } from "@/ui/PrimaryButton";
import { lazyCompletionEffect } from "./effects/lazyCompletionEffect";
import { SLIM_SCROLLBAR } from "./slimScrollbar";
import { useRewardReveal } from "./useRewardReveal";

export interface RewardScreenProps {
  /**
   * Undefined, null and an empty list all lead to the fallback card.
   */
  tasks?: readonly Pulse[] | null;
  onReset: () => void;
}

/**
 * Taken once at module level, so the element type stays the same between renders and React keeps
 * the mounted effect.
 */
const CompletionEffect = lazyCompletionEffect.Component;

// The card never grows past the window less the page's padding, so its button is always in view.
const FIT_WINDOW = "max-h-[calc(100dvh-5rem)] short:max-h-[calc(100dvh-2rem)]";

/**
 * The const assertion keeps the type as the literal "spring"; widened to string, it would not fit
 * the transition type of the motion library.
 */
const spring = { type: "spring", stiffness: 160, damping: 18 } as const;

/**
 * Reduces a list to its action texts in order, so two arrays with equal texts count as the same
 * showing even if other fields differ. JSON quoting keeps the entries apart: ["a","b"] and ["a,b"]
 * give different keys, where a plain join by commas would not. An empty list gives "[]".
 */
function contentKey(tasks: readonly Pulse[]): string {
  return JSON.stringify(tasks.map((task) => task.action_text));
}

/**
 * Passes the list's key and length to useRewardReveal and draws from the two flags it returns. The
 * hook is called before the branch for an empty list, because hooks must run in the same order on
 * every render; this is also how the coin cue comes to sound for the fallback card.
 */
export function RewardScreen({ tasks, onReset }: RewardScreenProps) {
  // Anything that is not an array becomes an empty list, so the code below can map and count
  // without checking for null.
  const list = Array.isArray(tasks) ? tasks : [];
  const { completed, showContent } = useRewardReveal(contentKey(list), list.length, audioEngine);
  // Part of the render body, so it logs on every render, the one that follows the reveal included.
  console.log("RewardScreen render state:", { completed, showContent, tasksLength: list.length });

  // Returns without looking at showContent, so the fallback card stands there from the first
  // render and no background effect is mounted. The error line logs the original value, which
  // tells null from an empty list.
  if (list.length === 0) {
    console.error("RewardScreen: tasks is invalid or empty", tasks);
    return (
      <RewardPage>
        <FallbackCard onReset={onReset} />
      </RewardPage>
    );
  }

  // The effect is mounted from the first render and told of completion through its prop, while the
  // card waits for showContent. The Suspense boundary holds the effect alone, so an effect still
  // loading leaves the background empty but can't hold back the card.
  return (
    <RewardPage>
      <Suspense fallback={null}>
        <CompletionEffect isCompleted={completed} />
      </Suspense>
      {showContent && <RewardCard tasks={list} onReset={onReset} />}
    </RewardPage>
  );
}

/**
 * Covers the window and does its own scrolling. Both cards give their wrapper at least the full
 * height of this box, which centres a small card and lets a taller one scroll.
 */
function RewardPage({ children }: { children: ReactNode }) {
  return (
    <div
      className={`fixed inset-0 select-none overflow-y-auto bg-main-bg text-primary ${SLIM_SCROLLBAR}`}
    >
      {children}
    </div>
  );
}

/**
 * Draws the card with a staged entrance: the trophy at 0.2 s, the tiles at 0.4 and 0.5 s, then the
 * rows from 0.7 s at steps of 0.1, so the third row starts at 0.9 s. Rows are keyed by index
 * because two pulses may share a text.
 */
function RewardCard({ tasks, onReset }: { tasks: readonly Pulse[]; onReset: () => void }) {
  // Handed to decorativeLoop for the blinking dots of the log rows; the entrance animations in
  // this component don't consult it.
  const still = useReducedMotion();
  // The reward depends on the number of pulses alone, not on what they contain: three pulses show
  // as +150 and +38.
  const { reward_credits, reward_exp } = rewardFor(tasks.length);
  // A generated id links the section to its heading without the risk of clashing with a fixed id
  // elsewhere on the page.
  const titleId = useId();

  return (
    <div className="relative flex min-h-full items-center justify-center px-5 py-10 short:py-4">
      {/* Near solid: the effect's dark veil lies behind the card and would grey a light theme's glass. */}
      <m.section
        aria-labelledby={titleId}
        initial={{ opacity: 0, y: 40, scale: 0.9 }}
        animate={{ opacity: 1, y: 0, scale: 1 }}
        transition={spring}
        className={`surface-card flex ${FIT_WINDOW} w-full max-w-md flex-col items-center gap-6 rounded-theme-large bg-card/95! p-6 text-center shadow-2xl md:p-8 short:gap-3 short:p-5`}
      >
        <m.div
          initial={{ scale: 0, rotate: -20 }}
          animate={{ scale: 1, rotate: 0 }}
          transition={{ type: "spring", stiffness: 260, damping: 12, delay: 0.2 }}
          className="flex h-20 w-20 shrink-0 items-center justify-center rounded-full bg-accent-warning/15 text-accent-warning shadow-lg shadow-accent-warning/20 short:h-14 short:w-14"
        >
          <Trophy aria-hidden className="size-10 short:size-7" />
        </m.div>

        <div>
          <h1 id={titleId} className="text-2xl font-bold tracking-wide text-primary md:text-3xl">
            MISSION COMPLETE
          </h1>
          <p className="mt-2 text-balance text-xs uppercase tracking-[0.2em] text-secondary">
            SYNAPSE OPTIMIZED // 神经链路优化完成
          </p>
        </div>

        <div className="grid w-full grid-cols-2 gap-3">
          <RewardTile
            from={-20}
            delay={0.4}
            icon={<Coins size={20} aria-hidden className="text-accent-warning" />}
            figure={`+${reward_credits}`}
            label="Credits"
          />
          <RewardTile
            from={20}
            delay={0.5}
            icon={<Zap size={20} aria-hidden className="text-accent-primary" />}
            figure={`+${reward_exp}`}
            label="Exp Points"
          />
        </div>

        {/* The log gives way first when the window is short, so the button stays in view. */}
        <div
          className={`flex min-h-24 w-full flex-col ${BOX_CORNERS} border border-main/10 bg-main/5 p-4 text-left short:p-3`}
        >
          <h2 className="text-[10px] font-semibold tracking-[0.3em] text-secondary">
            Neural Log Protocol
          </h2>
          {/* Focusable, so a long log scrolls by keyboard too. */}
          <ul
            tabIndex={0}
            aria-label="Neural Log Protocol"
            className={`focus-ring mt-3 flex max-h-48 min-h-0 flex-col gap-2 overflow-y-auto pr-1 short:mt-2 ${SLIM_SCROLLBAR}`}
          >
            {tasks.map((task, index) => (
              <m.li
                key={index}
                initial={{ opacity: 0, y: 10 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ delay: 0.7 + 0.1 * index }}
                className="flex min-w-0 items-center gap-2.5 text-sm text-primary"
              >
                <m.span
                  aria-hidden
                  className="h-1.5 w-1.5 shrink-0 rounded-full bg-accent-success"
                  {...decorativeLoop(
                    still,
                    { opacity: [1, 0.35, 1] },
                    { duration: 1.6, delay: index * 0.2 },
                  )}
                />
                <span className="truncate">{task.action_text}</span>
              </m.li>
            ))}
          </ul>
        </div>

        <ResetButton
          label="Continue Neural Link"
          icon={<ArrowRight size={18} aria-hidden />}
          onReset={onReset}
        />
      </m.section>
    </div>
  );
}

/**
 * Slides in sideways to its resting place at x 0. The left tile passes -20 and the right one 20,
 * so the two move towards each other.
 */
function RewardTile({
  from,
  delay,
  icon,
  figure,
  label,
}: {
  from: number;
  delay: number;
  icon: ReactNode;
  /**
   * Already formatted, plus sign included; the tile shows it as it stands.
   */
  figure: string;
  label: string;
}) {
  return (
    <m.div
      initial={{ opacity: 0, x: from }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ delay }}
      className={`flex flex-col items-center gap-1 ${BOX_CORNERS} border border-main/10 bg-main/5 px-3 py-4 short:py-2`}
    >
      {icon}
      <span className="text-2xl font-bold text-primary">{figure}</span>
      <span className="text-[10px] tracking-[0.25em] text-secondary">{label}</span>
    </m.div>
  );
}

/**
 * Stands in for the card when there are no pulses to list. It shows no figures, only a text that
 * the reward has been stored, and has no entrance animation. Its button calls the same onReset, so
 * the user always has a way on.
 */
function FallbackCard({ onReset }: { onReset: () => void }) {
  const titleId = useId();
  return (
    <div className="flex min-h-full items-center justify-center px-5 py-10">
      <section
        aria-labelledby={titleId}
        className="surface-card flex w-full max-w-md flex-col items-center gap-5 rounded-theme-large p-6 text-center shadow-2xl md:p-8"
      >
        <Trophy size={48} aria-hidden className="text-accent-warning opacity-50" />
        <h1 id={titleId} className="text-2xl font-bold tracking-wide text-primary md:text-3xl">
          MISSION COMPLETE
        </h1>
        <p className="text-sm leading-relaxed text-secondary">
          神经链路已优化，但未能提取具体的动作日志。您的金币和经验值已存入系统。
        </p>
        <ResetButton
          label="RETURN TO INTERFACE"
          icon={<RotateCcw size={18} aria-hidden />}
          onReset={onReset}
        />
      </section>
    </div>
  );
}

/**
 * Shared by both cards. The label is the button's visible text and also its accessible name, since
 * the callers hide their icons from assistive technology. The explicit button type keeps it from
 * submitting a form.
 */
function ResetButton({
  label,
  icon,
  onReset,
}: {
  label: string;
  icon: ReactNode;
  onReset: () => void;
}) {
  return (
    <PrimaryButton
      type="button"
      onClick={onReset}
      className="flex w-full items-center justify-center gap-2 px-5 py-3.5 tracking-wide shadow-lg shadow-accent-primary/25"
    >
      {label}
      {icon}
    </PrimaryButton>
  );
}

"use client";

import { Activity, ArrowRight, Droplets, LoaderCircle, ShieldCheck, Wind } from "lucide-react";
import { AnimatePresence, m, useReducedMotion, type TargetAndTransition } from "motion/react";
import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from "react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { decorativeLoop } from "@/ui/decorativeLoop";
import { audioEngine } from "@/audio/AudioEngine";
import { useIsSmallScreen } from "@/ui/useIsSmallScreen";
import { DeconstructEmblem, InterventionEmblem, RetreatEmblem } from "./BreakerEmblems";
import { useBreakerShowing } from "./useBreakerShowing";

/**
 * The parent learns nothing of the panel on show; it only gets the four callbacks. None of them
 * changes anything inside the dialog, so closing it after a resume, retreat or abandon is the
 * parent's work.
 */
export interface CircuitBreakerProps {
  currentTask?: string;
  /**
   * True while a re-breakdown runs. It locks the fragment button and hides the last failure, but
   * leaves the retreat open.
   */
  isLoading: boolean;
  // Why the last re-breakdown changed nothing, told on the breakdown panel.
  failure?: string | null;
  // The abandon is waiting for the backend: the way out must not be taken twice.
  busy: boolean;
  onResume: () => void;
  /**
   * The breakdown panel stays up after this call; the outcome comes back through isLoading and
   * failure.
   */
  onSecondaryDeconstruct: () => void;
  onSafeRetreat: () => void;
  onAbandon: () => void;
}

/**
 * Listed in climbing order. A new panel needs an entry in PANEL_MOTION, which the Record type
 * enforces, and a branch in PanelLadder, which nothing enforces: without it the section would be
 * empty.
 */
type BreakerPanel = "intervention" | "deconstruct" | "retreat";

type Tone = "primary" | "secondary" | "danger";

/**
 * The class names are written out whole because Tailwind gathers them from the source text; names
 * pieced together from the tone would get no styles. A new tone needs an entry here and in TITLE.
 */
const SOLID_BUTTON: Record<Tone, string> = {
  primary: "bg-accent-primary text-on-accent shadow-accent-primary/25",
  secondary: "bg-accent-secondary text-on-accent-secondary shadow-accent-secondary/25",
  danger: "bg-accent-danger text-on-accent-danger shadow-accent-danger/25",
};

const TITLE: Record<Tone, string> = {
  primary: "text-accent-primary",
  secondary: "text-accent-secondary",
  danger: "text-accent-danger",
};

interface PanelMotion {
  initial: TargetAndTransition;
  animate: TargetAndTransition;
  exit: TargetAndTransition;
}

/**
 * The breakdown panel slides through, entering from 20 px on the right and leaving 20 px to the
 * left, while the other two scale around 1. No panel follows retreat, so climbing does not reach
 * its exit.
 */
const PANEL_MOTION: Record<BreakerPanel, PanelMotion> = {
  intervention: {
    initial: { opacity: 0, scale: 0.9 },
    animate: { opacity: 1, scale: 1 },
    exit: { opacity: 0, scale: 1.1 },
  },
  deconstruct: {
    initial: { opacity: 0, x: 20 },
    animate: { opacity: 1, x: 0 },
    exit: { opacity: 0, x: -20 },
  },
  retreat: {
    initial: { opacity: 0, scale: 1.1 },
    animate: { opacity: 1, scale: 1 },
    exit: { opacity: 0 },
  },
};

export function CircuitBreaker(props: CircuitBreakerProps) {
  // The value serves as the key of PanelLadder below, so a new one discards the ladder with its
  // state and starts again at intervention. Without it, a breaker called back in the middle of its
  // fade would return on the panel it was left on. The audio engine is used only through this
  // hook.
  const showing = useBreakerShowing(audioEngine);
  const isSmall = useIsSmallScreen(true);
  const still = useReducedMotion();
  // One id names the dialog through aria-labelledby and is passed down to the heading of whichever
  // panel is up. The ladder shows one panel at a time, so the id is not in the document twice.
  const titleId = useId();

  // The dots and the tinted blur are absolute layers; the content and the footer come later and
  // are positioned, so they paint on top. min-h-0 lets the middle area shrink and scroll instead
  // of pushing the footer out, and min-h-full inside it centres a short panel while letting a tall
  // one grow.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className="fixed inset-0 flex flex-col overflow-hidden bg-main-bg text-primary"
    >
      <BackgroundDots still={still} />
      <div
        aria-hidden
        className={`pointer-events-none absolute inset-0 bg-accent-primary/20 ${isSmall ? "backdrop-blur-sm" : "backdrop-blur-xl"}`}
      />
      <div className="relative min-h-0 flex-1 overflow-y-auto">
        <div className="flex min-h-full items-center justify-center px-5 py-8">
          <PanelLadder key={showing} {...props} still={still} titleId={titleId} />
        </div>
      </div>
      <footer className="relative flex items-center justify-center gap-2 pb-[max(1rem,env(safe-area-inset-bottom))] pt-2 text-[11px] tracking-[0.3em] text-secondary">
        <Activity size={14} aria-hidden className="text-accent-primary" />
        Circuit Breaker Active
      </footer>
    </div>
  );
}

interface LadderProps extends CircuitBreakerProps {
  /**
   * Keeps the null that useReducedMotion may return and passes it unchanged to the emblems and to
   * decorativeLoop.
   */
  still: boolean | null;
  titleId: string;
}

// The ladder only climbs: no control and no timer leads back to an earlier panel.
function PanelLadder({ still, titleId, ...props }: LadderProps) {
  // Held here rather than in CircuitBreaker so that the key set there can reset it. New props
  // alone, such as busy or isLoading, leave the panel where it is.
  const [panel, setPanel] = useState<BreakerPanel>("intervention");

  // mode="wait" holds the next panel back until the old one has finished its exit: 0.3 s out, then
  // 0.3 s in. The leaving section is kept with the content it last had, so it does not turn into
  // the new panel while it fades.
  return (
    <AnimatePresence mode="wait">
      <m.section
        key={panel}
        {...PANEL_MOTION[panel]}
        transition={{ duration: 0.3 }}
        className="flex w-full max-w-sm flex-col items-center gap-6 text-center"
      >
        {panel === "intervention" && (
          <InterventionPanel
            still={still}
            titleId={titleId}
            onReset={() => setPanel("deconstruct")}
            onResume={props.onResume}
          />
        )}
        {panel === "deconstruct" && (
          <DeconstructPanel
            still={still}
            titleId={titleId}
            currentTask={props.currentTask}
            isLoading={props.isLoading}
            failure={props.failure ?? null}
            onSecondaryDeconstruct={props.onSecondaryDeconstruct}
            onRetreat={() => setPanel("retreat")}
          />
        )}
        {panel === "retreat" && (
          <RetreatPanel
            still={still}
            titleId={titleId}
            busy={props.busy}
            onSafeRetreat={props.onSafeRetreat}
            onAbandon={props.onAbandon}
          />
        )}
      </m.section>
    </AnimatePresence>
  );
}

// Each panel takes the focus for its first control as it appears, so the keyboard follows the ladder.
function useFocusOnAppear(): RefObject<HTMLButtonElement | null> {
  const ref = useRef<HTMLButtonElement>(null);
  // Runs once for each mount, which is enough because every panel is a component of its own and
  // mounts when it enters. Later renders, for instance when isLoading changes, do not pull the
  // focus back.
  useEffect(() => ref.current?.focus(), []);
  return ref;
}

interface PanelBase {
  still: boolean | null;
  titleId: string;
}

/**
 * onReset is the ladder's own step to the next panel, while onResume goes straight to the parent
 * and leaves this panel as it is.
 */
function InterventionPanel({
  still,
  titleId,
  onReset,
  onResume,
}: PanelBase & { onReset: () => void; onResume: () => void }) {
  const first = useFocusOnAppear();
  return (
    <>
      <InterventionEmblem still={still} />
      <PanelHeading
        id={titleId}
        tone="primary"
        title="Neural Overload"
        line="检测到认知负荷异常 · 请执行重置"
      />
      <div className="grid w-full grid-cols-2 gap-3">
        <HintTile label="冷水洗脸">
          <m.span className="flex" {...decorativeLoop(still, { y: [0, -3, 0] }, { duration: 2 })}>
            <Droplets size={22} />
          </m.span>
        </HintTile>
        <HintTile label="深度呼气">
          <m.span
            className="flex"
            {...decorativeLoop(
              still,
              { scale: [1, 1.15, 1], opacity: [0.7, 1, 0.7] },
              { duration: 3 },
            )}
          >
            <Wind size={22} />
          </m.span>
        </HintTile>
      </div>
      <div className="flex w-full flex-col gap-3">
        <LadderButton
          ref={first}
          tone="primary"
          label="系统重置"
          subLabel="DECONSTRUCT"
          onClick={onReset}
          arrow
        />
        <QuietButton label="强制忽略 // IGNORE" onClick={onResume} />
      </div>
    </>
  );
}

function DeconstructPanel({
  still,
  titleId,
  currentTask,
  isLoading,
  failure,
  onSecondaryDeconstruct,
  onRetreat,
}: PanelBase & {
  /**
   * Read with ||, so an empty task gets the same fixed text as a missing one.
   */
  currentTask?: string;
  isLoading: boolean;
  /**
   * Null means nothing to tell. PanelLadder turns a missing failure into null, because the test
   * here is against null and undefined would pass it and mount an empty alert.
   */
  failure: string | null;
  onSecondaryDeconstruct: () => void;
  onRetreat: () => void;
}) {
  const first = useFocusOnAppear();
  // Loading changes the fragment button as a whole: label, sub-label, spinner for arrow, and
  // disabled. It also removes the alert, so a second failure with the same words is inserted as a
  // new element instead of standing there unchanged.
  return (
    <>
      <DeconstructEmblem still={still} />
      <PanelHeading
        id={titleId}
        tone="secondary"
        title="Fragmentation"
        line="尝试更细微的拆解 · 消除启动阻力"
      />
      <div className={`surface-card w-full ${BOX_CORNERS} px-4 py-3 text-left`}>
        <p className="text-xs font-semibold tracking-[0.25em] text-accent-secondary">
          Current Target // 当前难点
        </p>
        <p className="mt-1.5 break-words text-base font-medium text-primary">
          {currentTask || "正在处理的任务"}
        </p>
      </div>
      <div className="flex w-full flex-col gap-3">
        <LadderButton
          ref={first}
          tone="secondary"
          label={isLoading ? "正在重新解构..." : "物理拆解"}
          subLabel={isLoading ? "PROCESSING" : "FRAGMENT"}
          leading={isLoading && <LoaderCircle size={20} aria-hidden className="animate-spin" />}
          arrow={!isLoading}
          disabled={isLoading}
          onClick={onSecondaryDeconstruct}
        />
        {failure !== null && !isLoading && (
          <p role="alert" className="text-sm leading-relaxed text-primary">
            {failure}
          </p>
        )}
        <QuietButton label="申请撤退 // RETREAT" onClick={onRetreat} />
      </div>
    </>
  );
}

function RetreatPanel({
  still,
  titleId,
  busy,
  onSafeRetreat,
  onAbandon,
}: PanelBase & { busy: boolean; onSafeRetreat: () => void; onAbandon: () => void }) {
  const first = useFocusOnAppear();
  // busy disables both buttons together, because taking either while an abandon is pending would
  // be a second decision. The status line is mounted even without text: the message then arrives
  // in a live region that already exists, and min-h-5 keeps its height so nothing jumps.
  return (
    <>
      <RetreatEmblem still={still} />
      <PanelHeading
        id={titleId}
        tone="danger"
        title="Emergency Exit"
        line="副本已保存 · 执行物理隔断"
      />
      <div
        className={`w-full ${BOX_CORNERS} border border-accent-danger/30 bg-accent-danger/10 px-4 py-4`}
      >
        <p className="text-sm text-secondary">
          强制任务：
          <strong className="mt-1 block text-xl font-bold text-accent-danger">
            离开椅子 2 分钟
          </strong>
        </p>
        <p className="mt-3 text-xs tracking-[0.2em] text-secondary">You are safe // 系统已挂起</p>
      </div>
      <div className="flex w-full flex-col gap-3">
        <LadderButton
          ref={first}
          tone="danger"
          label="执行撤退"
          subLabel="CONFIRM"
          leading={<ShieldCheck size={20} aria-hidden />}
          arrow
          disabled={busy}
          onClick={onSafeRetreat}
        />
        <QuietButton label="彻底放弃 // TERMINATE" disabled={busy} onClick={onAbandon} />
        <p role="status" className="min-h-5 text-sm text-secondary">
          {busy ? "正在放弃任务..." : ""}
        </p>
      </div>
    </>
  );
}

function PanelHeading({
  id,
  tone,
  title,
  line,
}: {
  /**
   * Has to be the dialog's titleId, or aria-labelledby would point at nothing.
   */
  id: string;
  tone: Tone;
  title: string;
  line: string;
}) {
  return (
    <div>
      <h2 id={id} className={`text-3xl font-bold tracking-wide ${TITLE[tone]}`}>
        {title}
      </h2>
      <p className="mt-2 text-sm text-secondary">{line}</p>
    </div>
  );
}

// Only a reminder: touching a tile does nothing.
function HintTile({ label, children }: { label: string; children: ReactNode }) {
  // The icon is hidden from screen readers, which leaves the label as the tile's only text. The
  // slight growth on hover is its whole reaction.
  return (
    <m.div
      whileHover={{ scale: 1.04 }}
      className={`surface-card flex flex-col items-center gap-2 ${BOX_CORNERS} px-3 py-4 text-sm text-primary`}
    >
      <span aria-hidden className="text-accent-primary">
        {children}
      </span>
      {label}
    </m.div>
  );
}

interface LadderButtonProps {
  /**
   * Taken as an ordinary prop and set on the real button element, which useFocusOnAppear then
   * focuses.
   */
  ref: RefObject<HTMLButtonElement | null>;
  tone: Tone;
  label: string;
  subLabel: string;
  /**
   * May also be false, as when isLoading && … gives no spinner; React renders nothing for it.
   */
  leading?: ReactNode;
  arrow: boolean;
  disabled?: boolean;
  onClick: () => void;
}

function LadderButton({
  ref,
  tone,
  label,
  subLabel,
  leading,
  arrow,
  disabled,
  onClick,
}: LadderButtonProps) {
  // min-w-0 lets a long label wrap within its share of the row, and shrink-0 stops it from
  // squeezing the arrow.
  return (
    <button
      ref={ref}
      type="button"
      disabled={disabled}
      onClick={onClick}
      className={`focus-ring flex w-full items-center justify-between gap-3 rounded-theme-main px-5 py-4 text-left shadow-lg transition hover:brightness-95 disabled:cursor-not-allowed disabled:opacity-50 ${SOLID_BUTTON[tone]}`}
    >
      <span className="flex min-w-0 items-center gap-3">
        {leading}
        {/* The space keeps label and sub-label apart in the accessible name; flex hides it. */}
        <span className="flex min-w-0 flex-col">
          <span className="text-base font-semibold">{label}</span>{" "}
          <span className="text-[10px] font-medium uppercase tracking-[0.3em]">{subLabel}</span>
        </span>
      </span>
      {arrow && <ArrowRight size={20} aria-hidden className="shrink-0" />}
    </button>
  );
}

/**
 * Takes no ref, so it does not get the focus when a panel appears: an Enter pressed at that moment
 * goes to the LadderButton above it.
 */
function QuietButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="focus-ring w-full rounded-theme-main border border-main/10 px-5 py-3 text-sm tracking-wide text-secondary transition-colors hover:border-main/25 hover:text-primary disabled:cursor-not-allowed disabled:opacity-50"
    >
      {label}
    </button>
  );
}

/**
 * The keyframes end on the value they start from, so a repeat has no jump. One glow starts by
 * growing and the other by shrinking, over 5 s and 6 s, which keeps them from pulsing together.
 */
function BackgroundDots({ still }: { still: boolean | null }) {
  return (
    <div aria-hidden className="pointer-events-none absolute inset-0 overflow-hidden">
      <m.div
        className="absolute left-[12%] top-[18%] h-40 w-40 rounded-full bg-accent-primary/15 blur-3xl"
        {...decorativeLoop(still, { scale: [1, 1.2, 1], opacity: [0.6, 1, 0.6] }, { duration: 5 })}
      />
      <m.div
        className="absolute bottom-[16%] right-[10%] h-48 w-48 rounded-full bg-accent-secondary/15 blur-3xl"
        {...decorativeLoop(
          still,
          { scale: [1.1, 0.9, 1.1], opacity: [1, 0.6, 1] },
          { duration: 6 },
        )}
      />
    </div>
  );
}

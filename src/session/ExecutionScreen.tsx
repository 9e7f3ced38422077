/*
 * Draws the card for the pulse being worked on and turns its buttons into BREAK and COMPLETE
 * events for the session. It holds no progress of its own: the snapshot supplies the timer and
 * tells whether the session is in FEEDBACK, and the pulse's flags pick the row beneath the text,
 * which is either the real controls, a waiting box or an error box. Each of these rows carries a
 * break button wired to the same sender. During FEEDBACK the card fades out but stays mounted.
 */
import { m, useReducedMotion } from "motion/react";
import { useId } from "react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { decorativeLoop } from "@/ui/decorativeLoop";
import type { Pulse } from "@/data/dungeons";
import { PrimaryButton } from "@/ui/PrimaryButton";
import type { SessionSend, SessionSnapshot } from "./machine";

/**
 * The pulse comes in beside the snapshot, so this component never looks it up in the context. From
 * `state` it reads only the FEEDBACK match and `context.timer`.
 */
interface ExecutionScreenProps {
  state: SessionSnapshot;
  send: SessionSend;
  currentPulse: Pulse;
  formatTime: (seconds: number) => string;
}

/**
 * `shrink-0` keeps the square at its full size next to a neighbour that takes the rest of the row
 * with `flex-1`.
 */
const breakButtonClass =
  "focus-ring flex h-12 w-12 shrink-0 items-center justify-center rounded-theme-main border border-main/15 text-xl text-secondary hover:border-accent-danger/40 hover:text-accent-danger";

export function ExecutionScreen({ state, send, currentPulse, formatTime }: ExecutionScreenProps) {
  // Links the article to its h2, so the card's accessible name is the action text, or the fallback
  // wording when that text is empty.
  const headingId = useId();
  // Drives four things together: the fade to 0.95 scale, the loss of pointer input, the disabled
  // complete button and its changed label. Pointer input is cut for the whole card because the
  // break buttons are not disabled themselves.
  const inFeedback = state.matches("FEEDBACK");
  // A pulse with neither flag counts as real. The waiting and error rows each test their own flag,
  // so a pulse carrying both would draw both rows, but never the real controls.
  const isReal = !currentPulse.isPlaceholder && !currentPulse.isError;
  // Shared by the small button and the × buttons, so the session receives the same BREAK from each
  // and cannot tell which was pressed.
  const sendBreak = () => send({ type: "BREAK" });

  // Only a throw raised while `send` runs is caught here. The card then stays as it was, because
  // its look follows the snapshot and not the click.
  const complete = () => {
    console.log("Complete button clicked, sending COMPLETE event");
    try {
      send({ type: "COMPLETE" });
    } catch (error) {
      console.error("Error sending COMPLETE event:", error);
    }
  };

  // `initial={false}` puts the card straight into its target look on mounting, so only a later
  // change of `inFeedback` animates. A null timer counts as 0, which means `formatTime` is not
  // handed null.
  return (
    <section className="flex h-full items-center-safe justify-center overflow-y-auto px-5 py-8">
      <m.article
        aria-labelledby={headingId}
        initial={false}
        animate={inFeedback ? { opacity: 0, scale: 0.95 } : { opacity: 1, scale: 1 }}
        transition={{ duration: 0.5 }}
        style={{ pointerEvents: inFeedback ? "none" : "auto" }}
        className="surface-card flex w-full max-w-md flex-col gap-6 rounded-theme-large p-6 shadow-2xl md:max-w-lg md:p-8"
      >
        <header className="flex items-center justify-between gap-4">
          <p className="text-xs font-semibold uppercase tracking-[0.3em] text-accent-primary">
            Current Pulse
          </p>
          <span
            role="timer"
            className="rounded-theme-small border border-main/10 bg-main/5 px-2.5 py-1 font-mono text-xs text-secondary"
          >
            {formatTime(state.context.timer ?? 0)}
          </span>
        </header>

        <h2
          id={headingId}
          className="break-words text-2xl font-bold leading-snug text-primary md:text-3xl"
        >
          {currentPulse.action_text || "正在准备动作..."}
        </h2>

        <div className="flex items-center justify-between gap-3">
          <p className="min-w-0 break-words text-sm">
            <span className="text-secondary">锚点: </span>
            <span className="text-primary">{currentPulse.physical_anchor || "准备就绪"}</span>
          </p>
          {isReal && (
            // Drawn small, but its touch area reaches past the border to a finger's size.
            <button
              type="button"
              onClick={sendBreak}
              className="focus-ring relative shrink-0 rounded-theme-small border border-accent-warning/30 px-3 py-1 text-xs text-accent-warning after:absolute after:-inset-2.5 hover:bg-accent-warning/10"
            >
              太难了
            </button>
          )}
        </div>

        {isReal && (
          <div className="flex items-center gap-3">
            <PrimaryButton
              type="button"
              disabled={inFeedback}
              onClick={complete}
              className="flex h-12 flex-1 items-center justify-center gap-2 px-5 shadow-lg shadow-accent-primary/25 disabled:opacity-50 disabled:shadow-none"
            >
              {inFeedback ? <CompletedLabel /> : "完成动作"}
            </PrimaryButton>
            <BreakButton label="中断动作" onClick={sendBreak} />
          </div>
        )}
        {currentPulse.isPlaceholder && (
          // A slow answer must not leave the user without a way out: phones have no Escape key.
          <div className="flex items-center gap-3">
            <WaitingBox />
            <BreakButton label="中断动作" onClick={sendBreak} />
          </div>
        )}
        {currentPulse.isError && (
          <div className="flex items-center gap-3">
            <ErrorBox text={currentPulse.action_text} />
            <BreakButton label="中断并重试" onClick={sendBreak} />
          </div>
        )}
      </m.article>
    </section>
  );
}

/**
 * The × says nothing useful to a screen reader, so the spoken name comes from `label`, which each
 * row words for its own situation.
 */
function BreakButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" aria-label={label} onClick={onClick} className={breakButtonClass}>
      ×
    </button>
  );
}

/**
 * Mounted only during FEEDBACK. The dot is two layers in one box: a still dot, and an absolute
 * copy behind it that grows to 2.2 times its size while fading from 0.7 to 0.
 */
function CompletedLabel() {
  const still = useReducedMotion();
  return (
    <>
      <span aria-hidden="true" className="relative flex h-2 w-2">
        <m.span
          className="absolute inset-0 rounded-full bg-on-accent"
          {...decorativeLoop(
            still,
            { scale: [1, 2.2], opacity: [0.7, 0] },
            { duration: 1, ease: "easeOut" },
          )}
        />
        <span className="relative h-2 w-2 rounded-full bg-on-accent" />
      </span>
      <m.span {...decorativeLoop(still, { opacity: [1, 0.5, 1] }, { duration: 1.5 })}>
        已完成
      </m.span>
    </>
  );
}

/**
 * `role="status"` has the text announced politely, without cutting off other speech. Only the
 * ring's top edge has the full colour, which makes the turn visible, and linear easing keeps its
 * speed even.
 */
function WaitingBox() {
  const still = useReducedMotion();
  return (
    <div
      role="status"
      className={`flex min-w-0 flex-1 items-center gap-4 ${BOX_CORNERS} border border-dashed border-main/20 bg-main/5 p-4`}
    >
      <m.span
        aria-hidden="true"
        className="h-6 w-6 shrink-0 rounded-full border-2 border-accent-primary/25 border-t-accent-primary"
        {...decorativeLoop(still, { rotate: 360 }, { duration: 1.2, ease: "linear" })}
      />
      <div className="flex min-w-0 flex-col gap-1">
        <p className="text-[11px] font-semibold uppercase tracking-[0.2em] text-accent-primary">
          Neural Interface Initializing
        </p>
        <p className="text-sm text-secondary">正在同步神经元信号，请保持专注...</p>
      </div>
    </div>
  );
}

/**
 * `text` is the pulse's own `action_text`, which the heading shows too. There is no fallback here:
 * an empty text leaves just the ring. `role="alert"` has the message announced at once.
 */
function ErrorBox({ text }: { text: string }) {
  const still = useReducedMotion();
  return (
    <div
      role="alert"
      className={`flex min-h-12 flex-1 items-center gap-3 ${BOX_CORNERS} border border-dashed border-accent-danger/50 bg-accent-danger/10 px-4 py-3`}
    >
      <m.span
        aria-hidden="true"
        className="h-3.5 w-3.5 shrink-0 rounded-full border-2 border-accent-danger"
        {...decorativeLoop(still, { scale: [1, 1.3, 1], opacity: [1, 0.4, 1] }, { duration: 1.5 })}
      />
      <span className="text-sm font-medium text-accent-danger">{text}</span>
    </div>
  );
}

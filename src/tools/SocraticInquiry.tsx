/*
 * Shows the live conversation: the stage, the message log with its failure and busy rows, and the
 * input box. Messages, draft text and stage come from the dialogue's store. Typing writes the
 * draft back through setInput, while sending and retrying are left to the dialogue, whose store
 * changes then redraw the view. The failure row is worked out from that state on each render
 * rather than kept separately. The two refs serve layout alone: scrolling the log and sizing the
 * textarea.
 */
import { RotateCw, SendHorizontal } from "lucide-react";
import { useEffect, useRef, type KeyboardEvent } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { SOCRATIC_STAGES, SOCRATIC_STAGE_LABELS } from "./socratic";
import { reportMissing, unansweredTurn, type SocraticDialogue } from "./socraticDialogue";
import { useGrowingHeight } from "./useGrowingHeight";

/**
 * Matches the max-h-[200px] class on the textarea; change both together, or the two limits
 * disagree.
 */
const MAX_INPUT_HEIGHT = 200;

interface SocraticInquiryProps {
  dialogue: SocraticDialogue;
}

export const TURN_FAILED = "这条消息还没有得到回复，可能是网络中断或服务繁忙。";
export const REPORT_FAILED = "报告还没有生成，可能是网络中断或服务繁忙。";

export function SocraticInquiry({ dialogue }: SocraticInquiryProps) {
  // The selector builds a new object on each run, so a plain identity check would see a change
  // every time. useShallow compares the fields one by one and redraws only when one of them
  // differs. The picked object is kept whole as `state` because reportMissing and unansweredTurn
  // take it as their argument.
  const state = useStore(
    dialogue.store,
    useShallow(({ messages, busy, inputValue, currentStep, reportDue, isFinished }) => ({
      messages,
      busy,
      inputValue,
      currentStep,
      reportDue,
      isFinished,
    })),
  );
  const { messages, busy, inputValue, currentStep } = state;
  // The result of send and retry is dropped here, so a failure reaches the user through the store
  // state from which `failure` is derived below.
  const onSend = () => void dialogue.send();
  const onRetry = () => void dialogue.retry();
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  useGrowingHeight(inputRef, inputValue, MAX_INPUT_HEIGHT);
  // Spaces alone do not count as input: "  " trims to "" and leaves the button disabled, as do a
  // busy dialogue and a report that is due. This value governs the button; Enter goes to onSend
  // directly.
  const canSend = inputValue.trim() !== "" && !busy && !state.reportDue;
  // The missing report is tested first, so if both tests hold, only the report message appears.
  // Both cases share the onRetry button; just the wording differs, and the dialogue decides what
  // to repeat.
  const failure = reportMissing(state)
    ? { text: REPORT_FAILED, action: "重新生成报告" }
    : unansweredTurn(state)
      ? { text: TURN_FAILED, action: "重新发送" }
      : null;
  // `failure` is a new object on each render that has one, so as an effect dependency it would
  // scroll the log down on every keystroke. The string compares by value and changes only when the
  // message does.
  const failureText = failure?.text;

  // Keeps the newest row in view. Effects run after the DOM is updated, so scrollHeight already
  // counts the new message, the busy dots or the failure row.
  useEffect(() => {
    const list = listRef.current;
    // The browser clamps the offset to the largest one possible: 900 px of content in a 400 px box
    // ends at 500.
    if (list) list.scrollTop = list.scrollHeight;
  }, [messages, busy, failureText]);

  // Enter sends the draft, while Shift+Enter falls through to the textarea and inserts a line
  // break.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing only confirms the characters (Safari: key 229).
    const composing = event.nativeEvent.isComposing || event.keyCode === 229;
    if (event.key !== "Enter" || event.shiftKey || composing) return;
    // Without this the browser would also put a line break into the draft on sending.
    event.preventDefault();
    onSend();
  };

  return (
    <section aria-label="问询" className="flex min-h-0 flex-1 flex-col gap-3">
      <StageHeader step={currentStep} />

      <div
        ref={listRef}
        role="log"
        aria-label="对话"
        className="surface-card min-h-0 flex-1 overflow-y-auto p-4 md:p-6"
      >
        {messages.length === 0 ? (
          <div className="flex h-full flex-col items-center justify-center gap-3 px-2 py-8 text-center">
            <h2 className="text-xl font-semibold text-primary">苏格拉底式问询引擎</h2>
            <p className="max-w-md text-sm leading-relaxed text-secondary">
              我不是要给你答案，而是要帮你生出你内在的真理。请告诉我，此刻你正在纠结什么具体的事情？
            </p>
          </div>
        ) : (
          <ol className="flex flex-col gap-3">
            {messages.map((message, index) => (
              <li
                key={index}
                className={`flex ${message.role === "user" ? "justify-end" : "justify-start"}`}
              >
                <p
                  className={`max-w-[85%] whitespace-pre-wrap break-words px-4 py-2.5 text-sm leading-relaxed md:max-w-[75%] ${
                    message.role === "user"
                      ? "rounded-theme-large rounded-br-sm bg-accent-primary text-on-accent"
                      : "rounded-theme-large rounded-bl-sm border border-main/10 bg-main-bg/50 text-primary"
                  }`}
                >
                  {message.content}
                </p>
              </li>
            ))}
          </ol>
        )}
        {failure && (
          <div
            role="alert"
            className="mt-3 flex flex-wrap items-center justify-end gap-x-3 gap-y-2 text-right text-sm text-secondary"
          >
            <p>{failure.text}</p>
            <button
              type="button"
              onClick={onRetry}
              className="focus-ring flex min-h-11 items-center gap-1.5 rounded-theme-main border border-accent-primary/40 px-4 text-accent-primary hover:bg-accent-primary/10"
            >
              <RotateCw aria-hidden="true" className="h-4 w-4" />
              {failure.action}
            </button>
          </div>
        )}
        {busy && (
          <div role="status" aria-label="正在思考" className="mt-3 flex justify-start">
            <span className="flex gap-1.5 rounded-theme-large border border-main/10 bg-main-bg/50 px-4 py-3">
              {[0, 150, 300].map((delay) => (
                <span
                  key={delay}
                  aria-hidden="true"
                  style={{ animationDelay: `${delay}ms` }}
                  className="h-2 w-2 animate-bounce rounded-full bg-accent-primary"
                />
              ))}
            </span>
          </div>
        )}
      </div>

      <div className="surface-card flex items-end gap-2 p-2">
        <textarea
          ref={inputRef}
          aria-label="你的回答"
          rows={1}
          value={inputValue}
          onChange={(event) => dialogue.setInput(event.target.value)}
          onKeyDown={onKeyDown}
          placeholder={messages.length === 0 ? "输入你的纠结..." : "描述你的想法..."}
          className={`focus-ring max-h-[200px] min-h-11 flex-1 resize-none ${BOX_CORNERS} bg-transparent px-3 py-2.5 text-base leading-relaxed text-primary placeholder:text-secondary/60`}
        />
        <button
          type="button"
          aria-label="发送"
          disabled={!canSend}
          onClick={onSend}
          className="focus-ring flex h-11 w-11 shrink-0 items-center justify-center rounded-theme-main bg-accent-primary text-on-accent transition-opacity hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-40"
        >
          <SendHorizontal aria-hidden="true" className="h-5 w-5" />
        </button>
      </div>
    </section>
  );
}

/**
 * The step counts from zero but is shown from one: step 2 reads "3." and lights the bars at index
 * 0, 1 and 2. The progressbar values use the same shift, so its range starts at 1 and ends at the
 * number of stages.
 */
function StageHeader({ step }: { step: number }) {
  // An index outside the list gives undefined, which has no label, so the first stage's label is
  // used then.
  const stage = SOCRATIC_STAGES[step] ?? SOCRATIC_STAGES[0];
  return (
    <header className="surface-card flex items-center justify-between gap-4 px-4 py-3">
      <div className="min-w-0">
        <p className="text-[10px] uppercase tracking-[0.25em] text-secondary">当前阶段</p>
        <p className="truncate text-base font-semibold text-primary">
          {step + 1}. {SOCRATIC_STAGE_LABELS[stage]}
        </p>
      </div>
      <div
        role="progressbar"
        aria-label="阶段进度"
        aria-valuemin={1}
        aria-valuemax={SOCRATIC_STAGES.length}
        aria-valuenow={step + 1}
        aria-valuetext={`${step + 1}. ${SOCRATIC_STAGE_LABELS[stage]}`}
        className="flex shrink-0 gap-1"
      >
        {SOCRATIC_STAGES.map((id, index) => (
          <span
            key={id}
            data-lit={index <= step}
            className={`h-6 w-1.5 rounded-full transition-colors md:w-2 ${
              index <= step ? "bg-accent-primary" : "bg-main/15"
            }`}
          />
        ))}
      </div>
    </header>
  );
}

"use client";

import { CheckCircle2, Loader2, MessageSquare, Send, X } from "lucide-react";
import { AnimatePresence, m, useReducedMotion } from "motion/react";
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from "react";
import { createPortal } from "react-dom";
import { audioEngine } from "@/audio/AudioEngine";
import { backendClient, isBackendConfigured } from "@/data/backend";
import { ModalFrame } from "@/ui/ModalFrame";
import { PrimaryButton } from "@/ui/PrimaryButton";
import { useBackLayer } from "@/ui/useBackLayer";
import { useTimers } from "@/ui/useTimers";
import {
  canSendFeedback,
  FEEDBACK_CONTACT_LIMIT,
  FEEDBACK_CONTENT_LIMIT,
  FEEDBACK_KINDS,
  NO_FEEDBACK_SERVICE_LINE,
  submitFeedback,
  type FeedbackKind,
} from "./feedback";

export interface FeedbackFormProps {
  /**
   * Owned by the parent. The form asks for a change through onClose and never hides itself.
   */
  isOpen: boolean;
  onClose: () => void;
}

/**
 * How long the thanks stay up, in milliseconds. The texts are emptied at the end of this span, not
 * when the row is accepted, and closing the form early does not cancel that.
 */
const SENT_VIEW_MS = 2000;

// Stays mounted while closed: the typed texts live as long as the screen that holds the form.
export function FeedbackForm({ isOpen, onClose }: FeedbackFormProps) {
  // Not reset after a send, unlike the two texts, so a reopened form still shows the kind chosen
  // last.
  const [kind, setKind] = useState<FeedbackKind>("bug");
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  // Drives what the button shows. The lock against double sending is the busy ref.
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // Null means nothing to report. A text here also takes the place of the standing line about a
  // missing service.
  const [notice, setNotice] = useState<string | null>(null);
  // A ref, because it changes at once: two submit events before the next render would both still
  // read sending as false.
  const busy = useRef(false);
  // Counts the openings, so a sent view's timer closes only the form it was shown in.
  const openings = useRef(0);
  // The timer's callback keeps the isOpen of the render that started it, so the present value has
  // to be read through a ref.
  const openNow = useRef(isOpen);
  // Tells submit, when it resumes after its await, whether the form is still mounted.
  const alive = useRef(true);
  const timers = useTimers();
  // Lets the timer call the parent's newest onClose instead of the one passed when the row was
  // sent.
  const latestOnClose = useRef(onClose);
  // The content field, or the sent view when the form opens on it, takes the focus.
  const firstFocus = useRef<HTMLElement | null>(null);
  // One callback ref serves both the textarea and the sent view. When they swap, React first calls
  // it with null for the leaving element and then with the new one, so firstFocus ends on what is
  // shown. useCallback keeps its identity, which spares a detach and attach on each render.
  const holdsFirstFocus = useCallback((element: HTMLElement | null) => {
    firstFocus.current = element;
  }, []);

  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);

  useEffect(() => {
    openNow.current = isOpen;
    // Counts only changes to open: the first showing gives 1, closing leaves it at 1, and
    // reopening gives 2.
    if (isOpen) openings.current += 1;
  }, [isOpen]);

  useEffect(() => {
    // Set again here and not just by useRef, because Strict Mode in development runs the cleanup
    // and then the effect once more on mount; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Follows isOpen because this component stays mounted while closed; Back should reach the form
  // only while it is open.
  useBackLayer(isOpen, onClose);

  // Controls the button alone. The submit handler checks the content itself, since a submit event
  // need not come from a click on that button.
  const canSend = !sending && canSendFeedback(content);

  // Sends the texts as typed, then takes one of two ways: a refusal shows its notice and leaves
  // the fields alone, while success shows the sent view and starts the timer that empties them.
  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A second Enter before the first answer must not send the row twice.
    if (busy.current || !canSendFeedback(content)) return;
    busy.current = true;
    setSending(true);
    // Taking the old notice away means that a second failure with the same words mounts a new
    // alert.
    setNotice(null);
    const outcome = await submitFeedback(backendClient, isBackendConfigured, {
      type: kind,
      content,
      contact,
    });
    // Released before the mounted check and before either outcome is handled, so a refused row can
    // be sent again.
    busy.current = false;
    // After an unmount there is nobody to tell: this also skips the sound and the timer.
    if (!alive.current) return;
    setSending(false);
    if (!outcome.sent) {
      setNotice(outcome.notice);
      return;
    }
    setSent(true);
    audioEngine.playSuccess();
    // Read after the await, so it names the opening in which the sent view appears, even if the
    // form was closed and reopened while the row was under way.
    const opening = openings.current;
    timers.later(SENT_VIEW_MS, () => {
      setSent(false);
      setContent("");
      setContact("");
      // The emptying above happens in any case; only the close is conditional. Say the view
      // appears in opening 1, the user closes it and reopens after 1000 ms: at 2000 ms the count
      // is 2, not 1, and the form stays open. If it was closed and left closed, openNow is false
      // and onClose is not called a second time.
      if (openNow.current && openings.current === opening) latestOnClose.current();
    });
  };

  // The portal puts the dialog directly under body, outside the parent's layout and clipping.
  // AnimatePresence must stay outside the isOpen condition: it keeps the removed dialog in place
  // until its exit animation has ended.
  return createPortal(
    <AnimatePresence>
      {isOpen && (
        <FeedbackDialog key="feedback" onClose={onClose} initialFocus={firstFocus}>
          {sent ? (
            <SentView ref={holdsFirstFocus} />
          ) : (
            <form onSubmit={(event) => void submit(event)} className="space-y-5">
              <fieldset>
                <legend className="sr-only">反馈类型</legend>
                <div className="grid grid-cols-3 gap-2">
                  {FEEDBACK_KINDS.map((option) => (
                    <button
                      key={option.kind}
                      type="button"
                      aria-pressed={kind === option.kind}
                      onClick={() => setKind(option.kind)}
                      className={`focus-ring min-h-11 rounded-theme-small border px-2 py-2 text-xs font-medium transition-colors sm:text-sm ${
                        kind === option.kind
                          ? "border-accent-primary bg-accent-primary text-on-accent"
                          : "border-main/10 bg-card/40 text-secondary hover:text-primary"
                      }`}
                    >
                      {option.label}
                    </button>
                  ))}
                </div>
              </fieldset>
              <Field label="反馈内容">
                {(id) => (
                  <textarea
                    ref={holdsFirstFocus}
                    id={id}
                    required
                    rows={5}
                    maxLength={FEEDBACK_CONTENT_LIMIT}
                    value={content}
                    onChange={(event) => setContent(event.target.value)}
                    placeholder="请详细描述你遇到的问题或建议..."
                    className="focus-ring w-full resize-none rounded-theme-small border border-main/10 bg-main-bg/40 px-3 py-2.5 text-sm text-primary placeholder:text-secondary/70"
                  />
                )}
              </Field>
              <Field label="联系方式 (可选)">
                {(id) => (
                  <input
                    id={id}
                    type="text"
                    maxLength={FEEDBACK_CONTACT_LIMIT}
                    value={contact}
                    onChange={(event) => setContact(event.target.value)}
                    placeholder="邮箱、QQ 或微信号"
                    className="focus-ring min-h-11 w-full rounded-theme-small border border-main/10 bg-main-bg/40 px-3 py-2.5 text-sm text-primary placeholder:text-secondary/70"
                  />
                )}
              </Field>
              <PrimaryButton
                type="submit"
                disabled={!canSend}
                aria-busy={sending}
                className="flex min-h-12 w-full items-center justify-center gap-2 px-4 py-3 text-sm disabled:cursor-not-allowed disabled:opacity-40"
              >
                {sending ? (
                  <>
                    <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" />
                    <span className="sr-only">发送中</span>
                  </>
                ) : (
                  <>
                    <Send aria-hidden="true" className="h-4 w-4" />
                    发送反馈
                  </>
                )}
              </PrimaryButton>
              {notice !== null && (
                <p
                  role="alert"
                  className="rounded-theme-small border border-accent-warning/40 bg-accent-warning/10 px-3 py-2 text-sm text-primary"
                >
                  {notice}
                </p>
              )}
              {!isBackendConfigured && notice === null && (
                <p className="text-center text-xs text-secondary">{NO_FEEDBACK_SERVICE_LINE}</p>
              )}
              <p className="text-center font-mono text-[10px] tracking-widest text-secondary">
                Your feedback helps us evolve the neural network
              </p>
            </form>
          )}
        </FeedbackDialog>
      )}
    </AnimatePresence>,
    document.body,
  );
}

/**
 * Takes a function as its child, so that the id made here reaches both the label and the control.
 * Clicking the label then focuses the control.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="space-y-2">
      <label htmlFor={id} className="block text-xs font-medium text-secondary">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * A div takes focus only with a tabIndex; -1 allows it from script while keeping it out of the Tab
 * order.
 */
function SentView({ ref }: { ref: Ref<HTMLDivElement> }) {
  return (
    <div
      ref={ref}
      role="status"
      tabIndex={-1}
      className="flex flex-col items-center gap-3 py-10 text-center outline-none"
    >
      <CheckCircle2 aria-hidden="true" className="h-14 w-14 text-accent-success" />
      <p className="text-lg font-semibold text-primary">提交成功</p>
      <p className="text-sm text-secondary">感谢你的反馈，我们会尽快处理。</p>
    </div>
  );
}

interface FeedbackDialogProps {
  onClose: () => void;
  /**
   * Passed as a ref, not as an element, because the element to focus is among the children and
   * does not exist yet when this is rendered.
   */
  initialFocus: RefObject<HTMLElement | null>;
  children: ReactNode;
}

/**
 * The shell around both views, so switching from the form to the sent view keeps the same frame
 * and does not replay the entrance. Escape, the backdrop and the corner button all lead to
 * onClose.
 */
function FeedbackDialog({ onClose, initialFocus, children }: FeedbackDialogProps) {
  const titleId = useId();
  const still = useReducedMotion();
  // Serves as both the start and the exit state, so the card leaves the way it came.
  const away = still ? { opacity: 0 } : { opacity: 0, scale: 0.95, y: 20 };

  // On a low screen the card is limited to the frame's height and scrolls inside itself.
  return (
    <ModalFrame
      labelledBy={titleId}
      onEscape={onClose}
      initialFocus={initialFocus}
      className="flex items-center justify-center p-4 sm:p-6"
    >
      <m.div
        data-testid="feedback-backdrop"
        className="absolute inset-0 bg-black/60 backdrop-blur-sm"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onClose}
      />
      <m.div
        className="surface-card relative max-h-full w-full max-w-md overflow-y-auto p-5 shadow-2xl sm:p-6"
        initial={away}
        animate={{ opacity: 1, scale: 1, y: 0 }}
        exit={away}
      >
        <header className="mb-5 flex items-start gap-3 pr-10">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-theme-small bg-accent-primary/15 text-accent-primary">
            <MessageSquare aria-hidden="true" className="h-5 w-5" />
          </span>
          <div>
            <h2 id={titleId} className="text-lg font-semibold text-primary">
              用户反馈
            </h2>
            <p className="font-mono text-[11px] tracking-widest text-secondary">
              Feedback &amp; Support
            </p>
          </div>
        </header>
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          className="focus-ring absolute right-2 top-2 flex h-11 w-11 items-center justify-center rounded-theme-small text-main/50 transition-colors hover:text-main"
        >
          <X aria-hidden="true" className="h-5 w-5" />
        </button>
        {children}
      </m.div>
    </ModalFrame>
  );
}

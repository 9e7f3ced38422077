/*
 * Shows a modal dialog for typing a task and passes the text to `startSession`. The outer
 * component follows the open flag and keeps the dialog mounted through its exit animation, while
 * the inner one holds the form. The flag and the text belong to the parent, so closing without a
 * start leaves the text for next time. The start button and the Enter key both end in `start`,
 * which gets past its guard at most once per mounting.
 */
import { Cpu, Info, Network, X } from "lucide-react";
import { AnimatePresence, m, useIsPresent, useReducedMotion } from "motion/react";
import { useId, useRef, type FormEvent, type KeyboardEvent } from "react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { decorativeLoop } from "@/ui/decorativeLoop";
import { PrimaryButton } from "@/ui/PrimaryButton";
import { enterSubmits, hasPhysicalKeyboard } from "@/ui/physicalKeyboard";
import { useBackLayer } from "@/ui/useBackLayer";
import { ModalFrame } from "@/ui/ModalFrame";

/**
 * `startSession` is called only with text that has at least one non-blank character.
 * `setProcessorInput` receives each edit and, after a start, the empty string.
 */
interface FractalProcessorProps {
  showProcessor: boolean;
  setShowProcessor: (show: boolean) => void;
  processorInput: string;
  setProcessorInput: (text: string) => void;
  startSession: (title: string) => void;
}

/**
 * Delays in seconds for the two rings. As one run lasts 6 seconds, 3 and 6 set the second ring
 * half a run behind the first. The values also serve as React keys, so they must differ.
 */
const RING_DELAYS = [3, 6] as const;

/**
 * `AnimatePresence` has to stay mounted while its child comes and goes. Returning null from here
 * when closed would remove both at once and cut off the fade.
 */
export function FractalProcessor(props: FractalProcessorProps) {
  const { showProcessor, setShowProcessor } = props;
  // Called out here rather than in the dialog, so the layer follows the flag itself and not the
  // dialog, which stays mounted a little longer while it fades.
  useBackLayer(showProcessor, () => setShowProcessor(false));
  return (
    <AnimatePresence>
      {showProcessor && <ProcessorDialog key="fractal-processor" {...props} />}
    </AnimatePresence>
  );
}

function ProcessorDialog({
  setShowProcessor,
  processorInput,
  setProcessorInput,
  startSession,
}: FractalProcessorProps) {
  const still = useReducedMotion();
  // A fading layer is a backdrop root, so the blur shows nothing while the dialog leaves, yet the
  // compositor still redraws it on every frame of the fade.
  const closing = !useIsPresent();
  const titleId = useId();
  const inputId = useId();
  // Given to the frame as the first focus, so that typing can begin at once. The close button
  // comes earlier in the document than this field.
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Trimmed only for the test: " \n\t " gives false and "  写周报  " gives true, and the text itself
  // keeps its blanks.
  const canStart = processorInput.trim() !== "";

  // The panel stays drawn with its last text while it fades out; a second Enter then must not
  // start the task again.
  const startedRef = useRef(false);

  // The guard is a ref because a second call must see it at once; a state value would show the
  // change only after the next render. `canStart` is checked again here, since Enter does not go
  // through the button's `disabled`.
  const start = () => {
    if (!canStart || startedRef.current) return;
    // Set before the calls below, so a repeated call is turned away even while they are still
    // running.
    startedRef.current = true;
    // The text goes as typed; the controller decides what to make of its blanks.
    startSession(processorInput);
    setShowProcessor(false);
    setProcessorInput("");
  };

  // Without `preventDefault` the browser would send the form and reload the page. Enter in a
  // textarea does not submit a form by itself, which is why the key has its own handler.
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    start();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing only confirms the characters; Safari ends the
    // composition first and marks that Enter with key code 229 instead.
    const composing = event.nativeEvent.isComposing || event.keyCode === 229;
    const { key, shiftKey, ctrlKey, metaKey } = event;
    // A refused key returns before `preventDefault` and keeps its usual effect, so letters are
    // typed and Enter can add a line. Plain Enter starts with a mouse and keyboard but adds a line
    // on a touch screen, where Ctrl or Meta with Enter starts.
    if (!enterSubmits({ key, shiftKey, ctrlKey, metaKey, composing }, hasPhysicalKeyboard())) {
      return;
    }
    // Keeps the line break out of the field. This also holds for blank text, where `start` then
    // returns without doing anything.
    event.preventDefault();
    start();
  };

  // The veil is a button filling the screen. The centring layer above it ignores the pointer, so a
  // click beside the panel falls through to the veil and closes the dialog, while the panel takes
  // pointer input back with `pointer-events-auto`. The veil is left out of the Tab order because
  // the close button does the same job. The form is `relative` so that it is drawn over the rings
  // and the chip, which the panel clips at its edges.
  return (
    <ModalFrame
      labelledBy={titleId}
      onEscape={() => setShowProcessor(false)}
      initialFocus={fieldRef}
      className="p-0"
    >
      <m.div
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        className="h-full"
      >
        <button
          type="button"
          tabIndex={-1}
          aria-label="关闭面板"
          onClick={() => setShowProcessor(false)}
          className={`fixed inset-0 cursor-default bg-main-bg/70 ${closing ? "" : "backdrop-blur-md"}`}
        />
        <div className="pointer-events-none relative flex min-h-full items-center justify-center p-4">
          <m.div
            initial={{ opacity: 0, scale: 0.9, y: 20 }}
            animate={{ opacity: 1, scale: 1, y: 0 }}
            exit={{ opacity: 0, scale: 0.9, y: 20 }}
            className="surface-card pointer-events-auto relative w-full max-w-lg overflow-hidden rounded-theme-large p-6 shadow-2xl md:p-8"
          >
            <div aria-hidden="true" className="pointer-events-none absolute inset-0">
              {RING_DELAYS.map((delay) => (
                <m.span
                  key={delay}
                  initial={{ opacity: 0, scale: 0.8 }}
                  className="absolute -right-24 -top-24 h-64 w-64 rounded-full border border-accent-primary"
                  {...decorativeLoop(
                    still,
                    { scale: [0.8, 2], opacity: [0, 0.1, 0] },
                    { duration: 6, delay, ease: "easeOut" },
                  )}
                />
              ))}
              <Cpu className="absolute -bottom-10 -right-10 h-56 w-56 text-primary opacity-[0.02]" />
            </div>

            <form onSubmit={onSubmit} className="relative flex flex-col gap-5">
              <header className="flex items-start justify-between gap-4">
                <div className="flex items-center gap-3">
                  <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-theme-small bg-accent-warning/15 text-accent-warning">
                    <Network aria-hidden="true" className="h-5 w-5" />
                  </span>
                  <div>
                    <h2 id={titleId} className="text-lg font-semibold text-primary">
                      分形处理器
                    </h2>
                    <p className="text-balance text-xs tracking-wide text-secondary">
                      Fractal Neural Processor v2.0
                    </p>
                  </div>
                </div>
                <button
                  type="button"
                  aria-label="关闭"
                  onClick={() => setShowProcessor(false)}
                  className="focus-ring -mr-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-theme-small text-secondary hover:bg-main/10 hover:text-primary"
                >
                  <X aria-hidden="true" className="h-5 w-5" />
                </button>
              </header>

              <div className="flex flex-col gap-2">
                <label htmlFor={inputId} className="text-sm font-medium text-secondary">
                  目标任务解构
                </label>
                <textarea
                  ref={fieldRef}
                  id={inputId}
                  value={processorInput}
                  onChange={(event) => setProcessorInput(event.target.value)}
                  onKeyDown={onKeyDown}
                  placeholder="输入你想要解构的复杂任务..."
                  className={`focus-ring min-h-[180px] w-full resize-none ${BOX_CORNERS} border border-main/15 bg-main-bg/40 p-4 text-base leading-relaxed text-primary placeholder:text-secondary/60`}
                />
              </div>

              <p
                className={`flex gap-3 ${BOX_CORNERS} border border-accent-primary/20 bg-accent-primary/10 p-4 text-sm leading-relaxed text-secondary`}
              >
                <Info aria-hidden="true" className="mt-0.5 h-4 w-4 shrink-0 text-accent-primary" />
                <span>
                  AI
                  将会把你的目标拆解为可执行的“神经脉冲”，每个脉冲都包含具体的动作指令和物理锚点。
                </span>
              </p>

              <PrimaryButton
                type="submit"
                disabled={!canStart}
                className="min-h-12 w-full px-6 py-3 shadow-lg shadow-accent-primary/25 disabled:cursor-not-allowed disabled:opacity-40 disabled:shadow-none"
              >
                启动神经分形
              </PrimaryButton>
            </form>
          </m.div>
        </div>
      </m.div>
    </ModalFrame>
  );
}

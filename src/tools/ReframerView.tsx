/*
 * Draws the form for a question, the choice of experts, and the answer or error that follows. It
 * keeps no state of its own: edits, toggles and presses go to the parent, which decides what a
 * press means. Both the button's label and its disabled state are worked out from answer, error,
 * busy and the question, so they have to stay in step with the order in which the parent's press
 * handler tests the same values.
 */
import { AlertTriangle, Loader2, Sparkles } from "lucide-react";
import { useId } from "react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import { EXPERTS } from "@/lib/experts";
import { SafeMarkdown } from "@/ui/SafeMarkdown";
import { ANSWER_STYLES } from "./markdownStyles";
import { isBlank } from "./reframer";

interface ReframerViewProps {
  question: string;
  setQuestion: (text: string) => void;
  experts: string[];
  onToggleExpert: (name: string) => void;
  /**
   * Undefined means no answer yet. An empty string counts as an answer, since the checks here
   * compare with undefined and not for truthiness.
   */
  answer: string | undefined;
  error: string | undefined;
  busy: boolean;
  onPress: () => void;
}

/**
 * Tests the answer before the error, as the panel's press does, so the label follows the branch a
 * press would take.
 */
function mainLabel(answer: string | undefined, error: string | undefined): string {
  if (answer !== undefined) return "清空结果";
  if (error !== undefined) return "重试连接";
  return "开始刷新";
}

export function ReframerView({
  question,
  setQuestion,
  experts,
  onToggleExpert,
  answer,
  error,
  busy,
  onPress,
}: ReframerViewProps) {
  const headingId = useId();
  // A blank question blocks the button only when there is nothing to clear. With question "" and
  // an answer on screen, the second part is false and the button works, so the result can still be
  // cleared; with question "" and neither answer nor error, it is disabled. While busy it is
  // disabled in every case, which stops a second request.
  const disabled = busy || (isBlank(question) && answer === undefined && error === undefined);

  // The error box has the alert role, so screen readers announce it when it appears. The answer is
  // drawn only without an error, so the two are not shown together.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-5">
      <header className="text-center">
        <h2 id={headingId} className="text-2xl font-semibold text-primary">
          重新认知
        </h2>
        <p className="mt-2 text-sm text-secondary">问题只是一些事物的错位，它需要我们的关注。</p>
      </header>

      <div className="surface-card flex flex-col gap-4 p-4 shadow-lg md:p-6">
        <textarea
          aria-label="问题"
          value={question}
          onChange={(event) => setQuestion(event.target.value)}
          placeholder="例如：我感到工作压力很大，没有动力..."
          rows={4}
          className={`focus-ring w-full resize-none ${BOX_CORNERS} border border-main/15 bg-main-bg/40 p-4 text-base leading-relaxed text-primary placeholder:text-secondary/60`}
        />

        <div
          role="group"
          aria-label="专家视角"
          className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1 sm:flex-wrap sm:overflow-visible"
        >
          {EXPERTS.map((name) => {
            // Selection is read from the parent's list on each render and exposed through
            // aria-pressed, so the choice is not conveyed by colour alone.
            const chosen = experts.includes(name);
            return (
              <button
                key={name}
                type="button"
                aria-pressed={chosen}
                onClick={() => onToggleExpert(name)}
                className={`focus-ring min-h-11 shrink-0 rounded-theme-main border px-4 text-sm transition-colors ${
                  chosen
                    ? "border-accent-primary bg-accent-primary text-on-accent"
                    : "border-main/15 bg-card/40 text-secondary hover:border-accent-primary/50 hover:text-primary"
                }`}
              >
                {name}
              </button>
            );
          })}
        </div>

        <button
          type="button"
          disabled={disabled}
          onClick={onPress}
          className="focus-ring flex min-h-12 w-full items-center justify-center gap-2 rounded-theme-main bg-accent-primary px-6 py-3 font-semibold text-on-accent shadow-lg shadow-accent-primary/25 transition-opacity hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-40 disabled:shadow-none"
        >
          {busy ? (
            <Loader2 aria-hidden="true" className="h-5 w-5 animate-spin" />
          ) : (
            <Sparkles aria-hidden="true" className="h-5 w-5" />
          )}
          <span>{mainLabel(answer, error)}</span>
        </button>
      </div>

      {error !== undefined && (
        <div
          role="alert"
          className="rounded-theme-large border border-accent-danger/40 bg-accent-danger/10 p-4 md:p-5"
        >
          <h3 className="flex items-center gap-2 font-semibold text-accent-danger">
            <AlertTriangle aria-hidden="true" className="h-5 w-5" />
            连接中断
          </h3>
          <p className="mt-2 text-sm leading-relaxed text-primary/90">{error}</p>
        </div>
      )}

      {answer !== undefined && error === undefined && (
        <section aria-label="AI 分析" className="surface-card p-5 shadow-lg md:p-7">
          <h3 className="mb-4 flex items-center gap-2 text-xs font-semibold uppercase tracking-[0.2em] text-secondary">
            <Sparkles aria-hidden="true" className="h-4 w-4 text-accent-primary" />
            AI 分析
          </h3>
          <SafeMarkdown styles={ANSWER_STYLES}>{answer}</SafeMarkdown>
        </section>
      )}
    </section>
  );
}

/*
 * Lists past questions with their answers, each opened in place, and offers to clear them all.
 * Records and the opened id come from the parent, and the actions go back to it; the confirmation
 * before a deletion is asked there. The folding itself is left to ExpandableRecordList, to which
 * this view supplies the question as summary and the answer as body.
 */
import { useId } from "react";
import type { QaRecord } from "@/data/records";
import { SafeMarkdown } from "@/ui/SafeMarkdown";
import { ExpandableRecordList } from "./ExpandableRecordList";
import { HISTORY_STYLES } from "./markdownStyles";

interface QaHistoryViewProps {
  records: QaRecord[];
  expanded: string | null;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  onClear: () => void;
}

export function QaHistoryView({
  records,
  expanded,
  onToggle,
  onDelete,
  onClear,
}: QaHistoryViewProps) {
  // Names the section by its visible heading, with an id that stays unique on the page.
  const headingId = useId();
  // With no records the clear button is left out and a short notice takes the list's place. A
  // record whose answer is undefined or only whitespace gets a sentence saying so, where the
  // Markdown view would otherwise leave an empty body.
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-4">
      <header className="flex items-center justify-between gap-4">
        <h2 id={headingId} className="text-xl font-semibold text-primary">
          历史对话记录
        </h2>
        {records.length > 0 && (
          <button
            type="button"
            onClick={onClear}
            className="focus-ring min-h-11 rounded-theme-main border border-accent-danger/40 px-4 text-sm text-accent-danger transition-colors hover:bg-accent-danger/10"
          >
            清空全部
          </button>
        )}
      </header>

      {records.length === 0 ? (
        <p className="surface-card p-8 text-center text-sm text-secondary">暂无历史记录</p>
      ) : (
        <ExpandableRecordList
          records={records}
          expanded={expanded}
          onToggle={onToggle}
          onDelete={onDelete}
          deleteLabel="删除记录"
          summaryClassName="items-start gap-3"
          summary={(record, open) => <QuestionSummary record={record} open={open} />}
          bodyClassName="px-4 pb-4 pt-3"
          body={(record) =>
            record.answer === undefined || record.answer.trim() === "" ? (
              <p className="text-sm text-secondary">这次没有收到分析内容。</p>
            ) : (
              <SafeMarkdown styles={HISTORY_STYLES}>{record.answer}</SafeMarkdown>
            )
          }
        />
      )}
    </section>
  );
}

/**
 * Sits inside the toggle button, hence spans throughout, which are valid there. A closed entry
 * cuts the question to two lines and an open one shows it whole. Expert names double as React
 * keys, so a record is expected to hold each name once.
 */
function QuestionSummary({ record, open }: { record: QaRecord; open: boolean }) {
  return (
    <span className="flex min-w-0 flex-1 flex-col gap-2">
      <span
        className={`whitespace-pre-wrap break-words text-sm font-medium text-primary ${open ? "" : "line-clamp-2"}`}
      >
        {record.question}
      </span>
      <span className="text-xs text-secondary">{new Date(record.timestamp).toLocaleString()}</span>
      {record.experts.length > 0 && (
        <span className="flex flex-wrap gap-1.5">
          {record.experts.map((name) => (
            <span
              key={name}
              className="rounded-theme-small bg-accent-primary/15 px-2 py-0.5 text-xs text-accent-primary"
            >
              {name}
            </span>
          ))}
        </span>
      )}
    </span>
  );
}

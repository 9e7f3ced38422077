import { ChevronDown, Trash2 } from "lucide-react";
import { useId } from "react";
import type { QaRecord } from "@/data/records";
import { PagedList } from "@/ui/PagedList";
import { SafeMarkdown } from "@/ui/SafeMarkdown";
import { HOVER_REVEAL } from "./hoverReveal";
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
  const headingId = useId();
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
        <PagedList
          className="flex flex-col gap-3"
          items={records}
          renderItem={(record) => (
            <HistoryEntry
              key={record.id}
              record={record}
              open={record.id === expanded}
              onToggle={() => onToggle(record.id)}
              onDelete={() => onDelete(record.id)}
            />
          )}
        />
      )}
    </section>
  );
}

interface HistoryEntryProps {
  record: QaRecord;
  open: boolean;
  onToggle: () => void;
  onDelete: () => void;
}

function HistoryEntry({ record, open, onToggle, onDelete }: HistoryEntryProps) {
  const answerId = useId();
  return (
    <li className="surface-card group relative overflow-hidden shadow-sm">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? answerId : undefined}
        onClick={onToggle}
        className="focus-ring flex w-full items-start gap-3 p-4 pr-24 text-left"
      >
        <span className="flex min-w-0 flex-1 flex-col gap-2">
          <span
            className={`whitespace-pre-wrap break-words text-sm font-medium text-primary ${open ? "" : "line-clamp-2"}`}
          >
            {record.question}
          </span>
          <span className="text-xs text-secondary">
            {new Date(record.timestamp).toLocaleString()}
          </span>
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
      </button>
      <ChevronDown
        aria-hidden="true"
        className={`pointer-events-none absolute right-4 top-5 h-5 w-5 text-secondary transition-transform ${open ? "rotate-180" : ""}`}
      />
      <button
        type="button"
        aria-label="删除记录"
        onClick={onDelete}
        className={`focus-ring hit-area absolute right-11 top-2.5 flex h-10 w-10 items-center justify-center rounded-theme-small text-secondary hover:text-accent-danger ${HOVER_REVEAL}`}
      >
        <Trash2 aria-hidden="true" className="h-4 w-4" />
      </button>
      {open && (
        <div id={answerId} className="border-t border-main/10 px-4 pb-4 pt-3">
          {record.answer === undefined || record.answer.trim() === "" ? (
            <p className="text-sm text-secondary">这次没有收到分析内容。</p>
          ) : (
            <SafeMarkdown styles={HISTORY_STYLES}>{record.answer}</SafeMarkdown>
          )}
        </div>
      )}
    </li>
  );
}

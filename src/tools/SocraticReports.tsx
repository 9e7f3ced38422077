/*
 * Lists the archived dialogues and shows an opened one as its transcript followed by its report.
 * No state is held here: the caller decides which entry is open and what toggling or deleting
 * does. ExpandableRecordList receives the records together with render functions for the summary
 * and the body. An empty archive shows a short notice instead of the list.
 */
import { BOX_CORNERS } from "@/ui/boxCorners";
import type { SocraticLog } from "@/data/records";
import { SafeMarkdown } from "@/ui/SafeMarkdown";
import { ExpandableRecordList } from "./ExpandableRecordList";
import { REPORT_STYLES } from "./markdownStyles";

interface SocraticReportsProps {
  reports: SocraticLog[];
  /**
   * A single id rather than a set, so it can name at most one open entry; null means none.
   */
  expanded: string | null;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
}

/**
 * Timestamps are formatted on each render with the locale and time zone of the viewer's device, so
 * the same record can read differently elsewhere.
 */
export function SocraticReports({ reports, expanded, onToggle, onDelete }: SocraticReportsProps) {
  return (
    <section aria-label="档案" className="min-h-0 flex-1 overflow-y-auto pb-8">
      {reports.length === 0 ? (
        <p className="surface-card p-8 text-center text-sm text-secondary">暂无记录</p>
      ) : (
        <ExpandableRecordList
          records={reports}
          expanded={expanded}
          onToggle={onToggle}
          onDelete={onDelete}
          deleteLabel="删除探索记录"
          summaryClassName="flex-col gap-1"
          summary={(log) => (
            <>
              <span className="text-sm font-medium text-primary">
                {new Date(log.timestamp).toLocaleString()}
              </span>
              <span className="text-xs text-secondary">{log.history.length} 轮对话</span>
            </>
          )}
          bodyClassName="flex flex-col gap-4 p-4"
          body={(log) => <ReportBody log={log} />}
        />
      )}
    </section>
  );
}

/**
 * Messages are drawn as plain text, with whitespace-pre-wrap keeping their line breaks, while the
 * report goes through Markdown with the styles also used for a freshly finished one. A role other
 * than "user" gets the left-aligned look.
 */
function ReportBody({ log }: { log: SocraticLog }) {
  return (
    <>
      <div>
        <h3 className="mb-2 text-xs font-semibold uppercase tracking-[0.2em] text-secondary">
          实录
        </h3>
        <ol className="flex flex-col gap-2">
          {log.history.map((message, index) => (
            <li
              key={index}
              className={`flex ${message.role === "user" ? "justify-end" : "justify-start"}`}
            >
              <p
                className={`max-w-[85%] whitespace-pre-wrap break-words ${BOX_CORNERS} px-3 py-1.5 text-xs leading-relaxed ${
                  message.role === "user"
                    ? "bg-accent-primary/20 text-primary"
                    : "bg-main/10 text-primary/90"
                }`}
              >
                {message.content}
              </p>
            </li>
          ))}
        </ol>
      </div>
      <div>
        <h3 className="mb-2 text-xs font-semibold uppercase tracking-[0.2em] text-secondary">
          报告
        </h3>
        <SafeMarkdown styles={REPORT_STYLES}>{log.report}</SafeMarkdown>
      </div>
    </>
  );
}

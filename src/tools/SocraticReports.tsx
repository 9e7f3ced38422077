import { ChevronDown, Trash2 } from "lucide-react";
import { useId } from "react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import type { SocraticLog } from "@/data/records";
import { PagedList } from "@/ui/PagedList";
import { SafeMarkdown } from "@/ui/SafeMarkdown";
import { HOVER_REVEAL } from "./hoverReveal";
import { REPORT_STYLES } from "./markdownStyles";

interface SocraticReportsProps {
  reports: SocraticLog[];
  expanded: string | null;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
}

export function SocraticReports({ reports, expanded, onToggle, onDelete }: SocraticReportsProps) {
  return (
    <section aria-label="档案" className="min-h-0 flex-1 overflow-y-auto pb-8">
      {reports.length === 0 ? (
        <p className="surface-card p-8 text-center text-sm text-secondary">暂无记录</p>
      ) : (
        <PagedList
          className="flex flex-col gap-3"
          items={reports}
          renderItem={(log) => (
            <ReportEntry
              key={log.id}
              log={log}
              open={log.id === expanded}
              onToggle={() => onToggle(log.id)}
              onDelete={() => onDelete(log.id)}
            />
          )}
        />
      )}
    </section>
  );
}

interface ReportEntryProps {
  log: SocraticLog;
  open: boolean;
  onToggle: () => void;
  onDelete: () => void;
}

function ReportEntry({ log, open, onToggle, onDelete }: ReportEntryProps) {
  const bodyId = useId();
  return (
    <li className="surface-card group relative overflow-hidden shadow-sm">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={onToggle}
        className="focus-ring flex w-full flex-col gap-1 p-4 pr-24 text-left"
      >
        <span className="text-sm font-medium text-primary">
          {new Date(log.timestamp).toLocaleString()}
        </span>
        <span className="text-xs text-secondary">{log.history.length} 轮对话</span>
      </button>
      <ChevronDown
        aria-hidden="true"
        className={`pointer-events-none absolute right-4 top-5 h-5 w-5 text-secondary transition-transform ${open ? "rotate-180" : ""}`}
      />
      <button
        type="button"
        aria-label="删除探索记录"
        onClick={onDelete}
        className={`focus-ring hit-area absolute right-11 top-2.5 flex h-10 w-10 items-center justify-center rounded-theme-small text-secondary hover:text-accent-danger ${HOVER_REVEAL}`}
      >
        <Trash2 aria-hidden="true" className="h-4 w-4" />
      </button>
      {open && (
        <div id={bodyId} className="flex flex-col gap-4 border-t border-main/10 p-4">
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
        </div>
      )}
    </li>
  );
}

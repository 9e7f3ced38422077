/*
 * Switches between the Socratic inquiry and the archive of finished reports. The dialogue passed
 * in owns the conversation and the report list; the component subscribes to parts of its store and
 * calls back into it to reload, delete or restart. Only the chosen view and the opened archive
 * entry are kept outside the dialogue. In the inquiry view, a finished dialogue that has a report
 * shows the report panel; otherwise the live conversation is shown.
 */
import { Archive, RotateCcw, ScrollText } from "lucide-react";
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useConfirm } from "@/shell/confirm";
import { SafeMarkdown } from "@/ui/SafeMarkdown";
import { REPORT_STYLES } from "./markdownStyles";
import { SocraticInquiry } from "./SocraticInquiry";
import type { SocraticDialogue } from "./socraticDialogue";
import { SocraticReports } from "./SocraticReports";
import { useStoredView } from "./useStoredView";
import { ViewSwitch } from "./ViewSwitch";

interface SocraticExplorerProps {
  dialogue: SocraticDialogue;
}

export function SocraticExplorer({ dialogue }: SocraticExplorerProps) {
  const confirm = useConfirm();
  const reports = useStore(dialogue.store, (state) => state.reports);
  // Stays null until the dialogue is finished, so a report text present while isFinished is false
  // leaves the conversation on screen.
  const finalReport = useStore(dialogue.store, (state) =>
    state.isFinished ? state.finalReport : null,
  );
  const [view, setView] = useStoredView();
  const [expanded, setExpanded] = useState<string | null>(null);

  // Runs on mount and again when another dialogue is passed. The arrow returns the call's result,
  // which React takes as the effect's cleanup, so it must be undefined or a function.
  useEffect(() => dialogue.reloadReports(), [dialogue]);

  const deleteReport = async (id: string) => {
    const sure = await confirm({
      title: "删除探索记录",
      message: "确定要删除这条探索记录吗？删除后将无法找回。",
      confirmText: "确认删除",
      cancelText: "取消",
    });
    if (!sure) return;
    dialogue.deleteReport(id);
    // The updater reads the entry open now, not the one open when the question appeared. With "a"
    // open, deleting "b" keeps "a" open, while deleting "a" closes it.
    setExpanded((open) => (open === id ? null : open));
  };

  return (
    <div className="flex h-full flex-col px-4 pb-4 pt-2 md:px-8">
      <div className="mx-auto flex min-h-0 w-full max-w-3xl flex-1 flex-col gap-4">
        <ViewSwitch
          label="苏格拉底工具"
          views={[
            { id: "inquiry", label: "问询" },
            { id: "history", label: "档案", icon: Archive },
          ]}
          current={view}
          onSelect={setView}
        />
        {view === "history" ? (
          <SocraticReports
            reports={reports}
            expanded={expanded}
            onToggle={(id) => setExpanded((open) => (open === id ? null : id))}
            onDelete={(id) => void deleteReport(id)}
          />
        ) : finalReport !== null ? (
          <ReportPanel report={finalReport} onRestart={dialogue.restart} />
        ) : (
          <SocraticInquiry dialogue={dialogue} />
        )}
      </div>
    </div>
  );
}

/**
 * onRestart is the click handler itself, so it is called without the dialogue as `this`.
 */
function ReportPanel({ report, onRestart }: { report: string; onRestart: () => void }) {
  return (
    <div className="min-h-0 flex-1 overflow-y-auto pb-8">
      <section aria-label="苏格拉底镜像报告" className="surface-card p-5 shadow-lg md:p-8">
        <h2 className="mb-5 flex items-center gap-2 text-lg font-semibold text-primary">
          <ScrollText aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          苏格拉底镜像报告
        </h2>
        <SafeMarkdown styles={REPORT_STYLES}>{report}</SafeMarkdown>
      </section>
      <button
        type="button"
        onClick={onRestart}
        className="focus-ring mx-auto mt-6 flex min-h-12 items-center gap-2 rounded-theme-main bg-accent-primary px-8 font-semibold text-on-accent shadow-lg shadow-accent-primary/25 transition-opacity hover:opacity-90"
      >
        <RotateCcw aria-hidden="true" className="h-4 w-4" />
        重新开始
      </button>
    </div>
  );
}

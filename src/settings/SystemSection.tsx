/*
 * Shows the state of cloud sync, a few facts about the app and three action buttons. The sync
 * status arrives as a prop and is looked up in two tables, one for icon and colour and one for the
 * text, so the badge holds no state. The buttons only call the handlers passed in, and nothing
 * here clears, exports or opens anything itself. Whatever the caller passes as children is
 * rendered after the buttons.
 */
import {
  CheckCircle2,
  CloudOff,
  Download,
  Eraser,
  MessageSquare,
  RefreshCw,
  Zap,
  type LucideIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { clientSettings } from "@/config/clientSettings";
import type { SyncStatus } from "@/data/uiSettingsStore";
import { SYNC_BADGE_LABELS } from "./settingsPicks";

/**
 * Keyed by every SyncStatus, so a new status fails to compile until it has a badge. Idle and
 * success share an icon and differ only in tone and label; syncing alone spins.
 */
const BADGES: Record<SyncStatus, { icon: LucideIcon; tone: string; spins?: boolean }> = {
  idle: { icon: CheckCircle2, tone: "text-main/60" },
  syncing: { icon: RefreshCw, tone: "text-accent-primary", spins: true },
  success: { icon: CheckCircle2, tone: "text-accent-success" },
  error: { icon: CloudOff, tone: "text-accent-warning" },
};

/**
 * Takes icon and tone from BADGES and the words from SYNC_BADGE_LABELS, both under the same key.
 */
function SyncBadge({ status }: { status: SyncStatus }) {
  const badge = BADGES[status];
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name
  // before it can be rendered.
  const Icon = badge.icon;
  // The status role makes this a polite live region, so a changed label can be announced without
  // moving focus. The icon is hidden from assistive technology because the label says the same. An
  // undefined data-spinning leaves the attribute out altogether instead of writing "false".
  return (
    <span
      role="status"
      className={`inline-flex items-center gap-1.5 text-xs font-medium ${badge.tone}`}
    >
      <Icon
        aria-hidden="true"
        data-spinning={badge.spins ? "true" : undefined}
        className={`h-3.5 w-3.5 ${badge.spins ? "animate-spin" : ""}`}
      />
      {SYNC_BADGE_LABELS[status]}
    </span>
  );
}

interface SystemSectionProps {
  syncStatus: SyncStatus;
  onFeedback: () => void;
  onClearCache: () => void;
  onExportData: () => void;
  /**
   * SettingsScreen passes the feedback form here, so this section needs to know neither the form
   * nor its open flag.
   */
  children: ReactNode;
}

/**
 * Shared by the three action buttons so that they keep one height and one look within their grid.
 */
const SYSTEM_BUTTON =
  "focus-ring flex min-h-16 flex-col items-center justify-center gap-1.5 rounded-theme-main border border-main/10 bg-card/40 px-2 py-3 text-xs font-medium text-primary transition-colors hover:border-accent-primary/60";

export function SystemSection({
  syncStatus,
  onFeedback,
  onClearCache,
  onExportData,
  children,
}: SystemSectionProps) {
  // A fragment, not a wrapper: the blocks become direct children of the screen's container, whose
  // space-y-8 sets the gaps between them. A wrapping div would swallow that spacing.
  return (
    <>
      <div className="surface-card flex items-center gap-4 p-5">
        <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-theme-main bg-accent-primary/15 text-accent-primary">
          <Zap aria-hidden="true" className="h-6 w-6" />
        </span>
        <div className="min-w-0 space-y-1">
          <h3 className="text-lg font-semibold text-primary">Korvane AI</h3>
          <p className="font-mono text-xs text-secondary">v2.4.0 Experimental</p>
          <SyncBadge status={syncStatus} />
        </div>
      </div>
      <dl className="surface-card divide-y divide-main/10 px-5 text-sm">
        <div className="flex items-center justify-between gap-4 py-3">
          <dt className="text-secondary">开发者</dt>
          <dd className="text-right text-primary">{clientSettings.developerName}</dd>
        </div>
        <div className="flex items-center justify-between gap-4 py-3">
          <dt className="text-secondary">数据策略</dt>
          <dd className="text-right font-mono text-xs text-primary">LOCAL-FIRST / AUTO-SYNC</dd>
        </div>
      </dl>
      <p className="text-xs leading-relaxed text-secondary">
        数据比程序重要。所有记录优先存储于本地，并在网络连接时自动与云端同步。即使离线，您依然可以正常使用笔记与回顾功能。
      </p>
      <div className="grid grid-cols-3 gap-3">
        <button type="button" onClick={onFeedback} className={SYSTEM_BUTTON}>
          <MessageSquare aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          提交反馈
        </button>
        <button type="button" onClick={onClearCache} className={SYSTEM_BUTTON}>
          <Eraser aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          清理缓存
        </button>
        <button type="button" onClick={onExportData} className={SYSTEM_BUTTON}>
          <Download aria-hidden="true" className="h-5 w-5 text-accent-primary" />
          导出数据
        </button>
      </div>
      {children}
    </>
  );
}

/*
 * Carries out two data actions of the settings: clearing local data that can be fetched again, and
 * exporting the user's data. Clearing asks first and stops without a yes, while exporting starts
 * at once. Storage, dialogs and file handling are passed in by the caller. An error in the work
 * itself is logged and shown as a notice instead of being passed on.
 */
import { clearRebuildableData, type KeyedStorage } from "@/data/clearCache";
import { buildExport, exportFileName, exportText } from "@/data/exportData";
import { userFacingFailure } from "@/lib/userFacingFailure";
import type { SharedFile } from "@/platform/share";
import type { ConfirmRequest } from "@/shell/confirm";
import type { DownloadedFile } from "@/ui/downloadFile";

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

export interface ClearCacheActionDeps {
  confirm: Confirm;
  storage: KeyedStorage;
  clearSessionBackup: () => Promise<void>;
}

function explainFailure(confirm: Confirm, title: string, error: unknown, fallback: string) {
  // Not awaited: the answer changes nothing, so the action ends without waiting for the notice to
  // be closed.
  void confirm({ title, message: userFacingFailure(error, fallback), confirmText: "知道了" });
}

export async function clearCacheAfterConfirm({
  confirm,
  storage,
  clearSessionBackup,
}: ClearCacheActionDeps): Promise<void> {
  const agreed = await confirm({
    title: "清理缓存",
    message:
      "将移除可以重新获取的本地缓存：账户任务档案的本地副本与中断会话的备份。笔记、问答历史、探索报告、访客的任务与设置不会被删除。",
    confirmText: "确认清理",
    cancelText: "保留",
  });
  if (!agreed) return;
  try {
    // Awaited inside the try, so a rejection reaches the catch and the success notice cannot
    // appear before the clearing has finished.
    const removed = await clearRebuildableData({ storage, clearSessionBackup });
    void confirm({
      title: "缓存已清理",
      message: `已移除：任务档案缓存 ${removed.length} 份、中断会话的备份。\n笔记、问答历史、探索报告与设置均未改动。`,
      confirmText: "知道了",
    });
  } catch (error) {
    console.warn("Failed to clear cache:", error);
    explainFailure(confirm, "清理失败", error, "缓存清理失败，请稍后重试。");
  }
}

export interface ExportActionDeps {
  confirm: Confirm;
  /**
   * Narrowed to reading, so the export cannot change or remove keys through this type.
   */
  storage: Pick<KeyedStorage, "getItem" | "key" | "length">;
  userId: string;
  uiSettings: Record<string, unknown>;
  now: Date;
  shareFile: (file: SharedFile) => Promise<boolean>;
  downloadFile: (file: DownloadedFile) => void;
}

// On the phone the file goes to the share sheet; where there is none, the browser downloads it.
export async function exportUserData(deps: ExportActionDeps): Promise<void> {
  try {
    const document = buildExport(deps);
    const file = { name: exportFileName(deps.now), text: exportText(document) };
    // True means the file was taken and ends the export; false leads to the download. A rejection
    // goes to the catch and skips the download.
    if (await deps.shareFile(file)) return;
    deps.downloadFile({ ...file, type: "application/json" });
  } catch (error) {
    console.warn("Failed to export data:", error);
    explainFailure(deps.confirm, "导出失败", error, "数据导出失败，请稍后重试。");
  }
}

/*
 * Turns a refused write on the device into a notice for the user. A subscription receives each
 * refusal, picks one of two fixed texts and passes it to the dialog function supplied by the
 * caller.
 */
import type { LocalJson, RefusedWrite } from "@/data/localJson";
import type { ConfirmRequest } from "@/shell/confirm";

export const STORAGE_FULL_NOTICE: ConfirmRequest = {
  title: "存储空间已满",
  message:
    "设备存储空间已满，刚才的内容没有保存。可到「设置 → 信息」点「清理缓存」，或先「导出数据」留存，再删除一些旧记录。",
  confirmText: "知道了",
};

export const STORAGE_REFUSED_NOTICE: ConfirmRequest = {
  title: "无法保存",
  message: "这台设备拒绝了保存，刚才的内容没有保存。请检查浏览器是否允许本网站存储数据。",
  confirmText: "知道了",
};

/**
 * Only a full store gets the advice to free space; other refusals point to the browser's storage
 * permission.
 */
export const noticeFor = (refusal: RefusedWrite): ConfirmRequest =>
  refusal.full ? STORAGE_FULL_NOTICE : STORAGE_REFUSED_NOTICE;

// Each refusal the device store reports becomes one notice; it only informs, so nobody waits.
export function tellRefusedWrites(
  json: Pick<LocalJson, "onRefusedWrite">,
  inform: (request: ConfirmRequest) => Promise<boolean>,
): () => void {
  // The function returned by the subscription is handed on, so the caller holds it.
  return json.onRefusedWrite((refusal) => void inform(noticeFor(refusal)));
}

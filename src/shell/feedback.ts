import type { BackendPort } from "@/data/backendPort";

export type FeedbackKind = "bug" | "feature" | "other";

export const FEEDBACK_KINDS: readonly { kind: FeedbackKind; label: string }[] = [
  { kind: "bug", label: "程序错误" },
  { kind: "feature", label: "功能建议" },
  { kind: "other", label: "其他反馈" },
];

// The table's own limits, so that a long text is cut while typing instead of refused on sending.
export const FEEDBACK_CONTENT_LIMIT = 10000;
export const FEEDBACK_CONTACT_LIMIT = 500;

export const NO_FEEDBACK_SERVICE_LINE = "未配置反馈服务，反馈暂时无法发送";
export const NO_FEEDBACK_SERVICE_NOTICE = "未配置反馈服务，这条反馈没有发送，内容已为你保留。";
export const FEEDBACK_FAILED_NOTICE = "反馈没有发送成功，请检查网络后再试一次。内容已为你保留。";

export interface FeedbackEntry {
  type: FeedbackKind;
  content: string;
  contact: string;
}

export type FeedbackOutcome = { sent: true } | { sent: false; notice: string };

export function canSendFeedback(content: string): boolean {
  return content.trim() !== "";
}

// The texts go as typed; the row names its user only when a backend session exists.
export async function sendFeedback(backend: BackendPort, entry: FeedbackEntry): Promise<void> {
  const { data } = await backend.auth.getSession();
  const userId = data.session?.user.id;
  const row = userId === undefined ? { ...entry } : { ...entry, user_id: userId };
  const { error } = await backend.from("feedbacks").insert(row);
  if (error) throw error;
}

// Without a backend nothing is sent: the stand-in client would only pretend to take the row.
export async function submitFeedback(
  backend: BackendPort,
  serviceConfigured: boolean,
  entry: FeedbackEntry,
): Promise<FeedbackOutcome> {
  if (!serviceConfigured) return { sent: false, notice: NO_FEEDBACK_SERVICE_NOTICE };
  try {
    await sendFeedback(backend, entry);
    return { sent: true };
  } catch (error) {
    console.error("Failed to submit feedback:", error);
    return { sent: false, notice: FEEDBACK_FAILED_NOTICE };
  }
}

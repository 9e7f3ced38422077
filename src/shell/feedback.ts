import type { BackendClient } from "@/data/backend";

export type FeedbackKind = "bug" | "feature" | "other";

export const FEEDBACK_KINDS: readonly { kind: FeedbackKind; label: string }[] = [
  { kind: "bug", label: "程序错误" },
  { kind: "feature", label: "功能建议" },
  { kind: "other", label: "其他反馈" },
];

// The table's own limits, so that a long text is cut while typing instead of refused on sending.
export const FEEDBACK_CONTENT_LIMIT = 10000;
export const FEEDBACK_CONTACT_LIMIT = 500;

export interface FeedbackEntry {
  type: FeedbackKind;
  content: string;
  contact: string;
}

export function canSendFeedback(content: string): boolean {
  return content.trim() !== "";
}

// The texts go as typed; the row names its user only when a backend session exists.
export async function sendFeedback(backend: BackendClient, entry: FeedbackEntry): Promise<void> {
  const { data } = await backend.auth.getSession();
  const userId = data.session?.user.id;
  const row = userId === undefined ? { ...entry } : { ...entry, user_id: userId };
  const { error } = await backend.from("feedbacks").insert(row);
  if (error) throw error;
}

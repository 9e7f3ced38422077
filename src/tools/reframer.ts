/*
 * Sends a question and the chosen experts to the server, and holds the small helpers that build
 * and edit the records around it. requestReframe turns a failed request into a value instead of an
 * exception, and the answer of a successful one fits qaRecordOf. The helpers leave their inputs
 * unchanged, and the current time is passed in.
 */
import { postJson } from "@/data/appServer";
import type { Note, QaRecord } from "@/data/records";
import { userFacingFailure } from "@/lib/userFacingFailure";

export const REFRAME_PATH = "/api/reframe";
export const NO_ERROR_TEXT = "无法连接到 AI 核心，请检查 API 配置。";
export const UNKNOWN_FAILURE = "分析过程中发生未知错误。";
// The server gives up on the AI service well before this; a request past it hangs on the network.
export const REFRAME_TIMEOUT_MS = 60_000;
const TIMEOUT_TEXT = "AI 核心响应超时，请稍后重试。";

export type PostJson = typeof postJson;

/**
 * Check `ok` first. An undefined answer with ok true means the request succeeded but brought no
 * text.
 */
export type ReframeOutcome =
  { ok: true; answer: string | undefined } | { ok: false; error: string };

// One request as typed: the question keeps its spaces, the experts their order.
export async function requestReframe(
  question: string,
  experts: readonly string[],
  post: PostJson = postJson,
): Promise<ReframeOutcome> {
  try {
    const answer = await post(
      REFRAME_PATH,
      { input: question, experts: [...experts] },
      { timeoutMs: REFRAME_TIMEOUT_MS, failureMessage: NO_ERROR_TEXT },
    );
    // A null response becomes {}, so the destructuring cannot throw. A result that is not a
    // string, such as 5, counts as a success without an answer.
    const { result } = (answer ?? {}) as { result?: unknown };
    return { ok: true, answer: typeof result === "string" ? result : undefined };
  } catch (error) {
    console.error("Analysis failed:", error);
    return { ok: false, error: failureText(error) };
  }
}

function failureText(error: unknown): string {
  // Timeouts are told apart by the error's name and get their own text before the general mapping.
  if (error instanceof Error && error.name === "TimeoutError") return TIMEOUT_TEXT;
  return userFacingFailure(error, UNKNOWN_FAILURE);
}

// A success without a result is still recorded, without `answer`.
export function qaRecordOf(
  question: string,
  experts: readonly string[],
  answer: string | undefined,
  now: number,
): QaRecord {
  // Spreading `false` adds nothing, so an undefined answer leaves the key out altogether, while an
  // empty string is kept.
  return {
    id: String(now),
    question,
    ...(answer !== undefined && { answer }),
    experts: [...experts],
    timestamp: now,
  };
}

export function noteOf(content: string, now: number): Note {
  return { id: String(now), content, created_at: now };
}

export function withNoteContent(notes: Note[], id: string, content: string): Note[] {
  return notes.map((note) => (note.id === id ? { ...note, content } : note));
}

export function withoutId<T extends { id: string }>(records: T[], id: string): T[] {
  return records.filter((record) => record.id !== id);
}

/**
 * Removes the name if present, otherwise appends it: toggling "a" in ["a", "b"] gives ["b"], and
 * toggling it again gives ["b", "a"].
 */
export function toggled(names: readonly string[], name: string): string[] {
  return names.includes(name) ? names.filter((chosen) => chosen !== name) : [...names, name];
}

export function isBlank(text: string): boolean {
  return text.trim() === "";
}

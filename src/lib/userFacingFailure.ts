import { errorMessage } from "./errorMessage";

export const NETWORK_FAILURE = "网络连接中断，请检查网络后重试。";
export const TIMEOUT_FAILURE = "服务器响应超时，请稍后重试。";
export const UNREADABLE_ANSWER = "服务器的回答无法读取，请稍后重试。";

const HAN = /\p{Script=Han}/u;
const NETWORK =
  /failed to fetch|networkerror|network request failed|fetch failed|load failed|internet/i;

function nameOf(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("name" in error)) return undefined;
  return typeof error.name === "string" ? error.name : undefined;
}

// What a failure may tell the user: a Chinese text of our own as it is, a known kind of failure as
// a calm sentence, anything else the caller's fallback. The technical text is for the console.
export function userFacingFailure(error: unknown, fallback: string): string {
  const text = error === undefined || error === null ? "" : errorMessage(error).trim();
  if (HAN.test(text)) return text;
  const name = nameOf(error);
  if (name === "TimeoutError") return TIMEOUT_FAILURE;
  if (name === "SyntaxError") return UNREADABLE_ANSWER;
  if (NETWORK.test(text)) return NETWORK_FAILURE;
  return fallback;
}

import { systemTimers } from "@/lib/timers";
import { getApiUrl } from "./apiUrl";

// The page's own fetch, looked up on each call so a test's stand-in applies.
export const pageFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

export interface PostJsonOptions {
  // Without one the request waits as long as the network lets it.
  timeoutMs?: number;
  fetch?: typeof fetch;
  getApiUrl?: (path: string) => string;
  // The error's text when the server's answer names none.
  failureMessage?: string;
  // For an endpoint whose body is its answer whatever the status: the JSON is read as for a 2xx.
  anyStatus?: boolean;
}

// One plain JSON request to the app's own server, without retry: the answer's JSON, or an Error
// with the server's own `error` text.
export async function postJson(
  path: string,
  body: unknown,
  options: PostJsonOptions = {},
): Promise<unknown> {
  const { timeoutMs, failureMessage, anyStatus = false } = options;
  const fetchFn = options.fetch ?? pageFetch;
  const url = (options.getApiUrl ?? getApiUrl)(path);
  const deadline = timeoutMs === undefined ? null : new AbortController();
  const timer =
    deadline === null || timeoutMs === undefined
      ? undefined
      : systemTimers.setTimeout(() => deadline.abort(), timeoutMs);
  try {
    const response = await fetchFn(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      ...(deadline !== null && { signal: deadline.signal }),
    });
    if (!response.ok && !anyStatus) {
      throw new Error((await errorTextOf(response)) ?? failureMessage ?? `HTTP ${response.status}`);
    }
    return await response.json();
  } catch (error) {
    if (deadline?.signal.aborted)
      throw timeoutError(`No answer within ${(timeoutMs ?? 0) / 1000} s`);
    throw error;
  } finally {
    if (timer !== undefined) systemTimers.clearTimeout(timer);
  }
}

async function errorTextOf(response: Response): Promise<string | undefined> {
  try {
    const answer: unknown = await response.json();
    const { error } = (answer ?? {}) as { error?: unknown };
    return typeof error === "string" && error.trim() !== "" ? error : undefined;
  } catch {
    return undefined;
  }
}

function timeoutError(message: string): Error {
  const error = new Error(message);
  error.name = "TimeoutError";
  return error;
}

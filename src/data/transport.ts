import { clientSettings } from "@/config/clientSettings";
import { systemTimers } from "@/lib/timers";
import { isNativeRun } from "@/platform/phoneBridge";

const RETRYABLE_FRAGMENTS = [
  "Failed to fetch",
  "NetworkError",
  "ERR_CONNECTION_CLOSED",
  "ERR_ABORTED",
];

class ServerStatusError extends Error {
  constructor(status: number) {
    super(`HTTP ${status}`);
  }
}

// Read by shape: a DOMException (the usual AbortError) is not an Error in every engine.
function describeFailure(error: unknown): { name: string; message: string } {
  if (typeof error === "object" && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === "string") return { name: typeof name === "string" ? name : "", message };
  }
  return { name: "", message: String(error) };
}

function isRetryable(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof ServerStatusError) return true;
  const { name, message } = describeFailure(error);
  return name === "AbortError" || RETRYABLE_FRAGMENTS.some((part) => message.includes(part));
}

function headerMap(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  const prototype: unknown = Object.getPrototypeOf(headers);
  if (prototype === Object.prototype || prototype === null)
    return { ...(headers as Record<string, string>) };
  return Object.fromEntries(new Headers(headers).entries());
}

// Names are matched without case so that a replaced header never travels twice.
function setHeader(headers: Record<string, string>, name: string, value: string) {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

// The phone shell's HTTP layer is not trusted to keep the client's key or to decode compressed
// bodies, so a native run states both outright. Headers given in the options replace a Request's
// own, so without any the copy starts from the Request's.
function requestOptions(
  url: RequestInfo | URL,
  options: RequestInit,
  nativeRun: boolean,
): RequestInit {
  const headers = headerMap(options.headers ?? (url instanceof Request ? url.headers : undefined));
  if (nativeRun) {
    const key = clientSettings.backendPublishableKey;
    setHeader(headers, "Accept-Encoding", "identity");
    setHeader(headers, "apikey", key);
    const hasAuthorization = Object.keys(headers).some(
      (name) => name.toLowerCase() === "authorization",
    );
    if (!hasAuthorization) headers.Authorization = `Bearer ${key}`;
  }
  return { ...options, headers };
}

function addressOf(url: RequestInfo | URL): string {
  if (typeof url === "string") return url;
  return url instanceof URL ? url.href : url.url;
}

export async function fetchWithRetry(
  url: RequestInfo | URL,
  options?: RequestInit,
  attempts = 5,
  firstWaitMs = 500,
): Promise<Response> {
  if (attempts <= 0) return fetch(url, options);
  const nativeRun = isNativeRun();
  const signal = options?.signal ?? (url instanceof Request ? url.signal : undefined);
  let wait = firstWaitMs;
  for (let attempt = 1; ; attempt += 1) {
    const isLast = attempt >= attempts;
    try {
      const response = await fetch(url, requestOptions(url, options ?? {}, nativeRun));
      if (response.ok || response.status < 500 || isLast) return response;
      // The body of a response we discard would otherwise hold its connection open.
      await response.body?.cancel().catch(() => {});
      throw new ServerStatusError(response.status);
    } catch (error) {
      // A caller that has cancelled wants no further attempt, whatever the failure looks like.
      if (isLast || signal?.aborted || !isRetryable(error)) throw error;
      console.warn(
        `Supabase fetch attempt ${attempt} failed, retrying in ${wait}ms...`,
        addressOf(url),
        describeFailure(error).message,
      );
      await new Promise<void>((resolve) => systemTimers.setTimeout(resolve, wait));
      wait *= 2;
      signal?.throwIfAborted();
    }
  }
}

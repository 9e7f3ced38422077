/*
 * Turns HTTP requests into calls on the phone codes and their replies into JSON responses. A
 * preflight is answered first, then the method, the settings and the body's action are checked in
 * that order. Whatever passes goes to send or verify, and an error thrown there is logged in full
 * but answered only with a general text.
 */
import { clientKeyOf } from "./clientKey.ts";
import { errorText, type Logger } from "./logger.ts";
import type { PhoneCodes, Reply } from "./phoneCodes.ts";

// The app calls from its own origin and from the phone shell's; no cookies are involved.
const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "authorization, x-client-info, apikey, content-type",
};

function reply({ status, body }: Reply): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, "Content-Type": "application/json; charset=utf-8" },
  });
}

/**
 * Null stands for a body that is not JSON or not a plain object, such as "[]"; the caller's
 * `body?.action` then matches no action and the request ends in a 400.
 */
async function bodyOf(request: Request): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await request.json();
    return typeof body === "object" && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// `codes` is null when the function's settings are incomplete: every request is then refused.
export function createSmsHandler(codes: PhoneCodes | null, logger: Logger) {
  return async (request: Request): Promise<Response> => {
    // Comes before the check of `codes`, so a preflight succeeds even when unconfigured and the
    // browser can read the 503 that follows.
    if (request.method === "OPTIONS")
      return new Response(null, { status: 204, headers: CORS_HEADERS });
    if (request.method !== "POST") return reply({ status: 405, body: { error: "请求无效" } });
    if (!codes) return reply({ status: 503, body: { error: "短信登录暂未开通" } });
    const body = await bodyOf(request);
    try {
      // The await inside the try matters: returning the bare promise would let a rejection slip
      // past the catch below.
      if (body?.action === "send")
        return reply(await codes.send(body.phone, clientKeyOf(request.headers)));
      if (body?.action === "verify") return reply(await codes.verify(body.phone, body.code));
      return reply({ status: 400, body: { error: "请求无效" } });
    } catch (error) {
      logger.error("sms.request_failed", { error: errorText(error) });
      return reply({ status: 500, body: { error: "登录服务暂时不可用，请稍后重试" } });
    }
  };
}

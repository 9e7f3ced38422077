/*
 * Answers one deconstruct request from start to finish: count the client, read and check the body,
 * ask an engine, and turn the outcome into a JSON response. Each step can end the request early,
 * and the order decides which status a request with several problems gets. The CORS headers are
 * worked out first because every response, refusals included, carries them. An empty API key
 * selects the offline engine; otherwise the OpenAI-compatible one is built from the settings.
 */
import { z } from "zod";
import { AiFailure, type AiFailureKind } from "@/server/ai/aiFailure";
import type { DeconstructProvider, DeconstructRequest } from "@/server/ai/deconstruct";
import { offlineDeconstructProvider } from "@/server/ai/offlineDeconstruct";
import { createOpenAiDeconstructProvider } from "@/server/ai/openAiDeconstructProvider";
import { corsHeaders } from "@/server/http/cors";
import { readJsonBody } from "@/server/http/jsonBody";
import { errorResponse, jsonResponse } from "@/server/http/jsonResponse";
import { clientKeyOf, type RateLimiter } from "@/server/http/rateLimit";
import type { ServerSettings } from "@/server/settings";

/**
 * Measured in bytes, unlike the task limit. 2000 characters at UTF-8's maximum of four bytes come
 * to 8000, so unescaped text at the task limit fits within these 16384.
 */
const MAX_BODY_BYTES = 16 * 1024;
const MAX_TASK_CHARACTERS = 2000;

const bodySchema = z.object({
  task: z.string(),
  depth: z.union([z.literal(0), z.literal(1)]),
  isFineGrained: z.boolean().optional(),
});

/**
 * Keyed by every `AiFailureKind`, so a new kind does not compile until it has a status and a
 * message here.
 */
const FAILURES: Record<AiFailureKind, { status: number; error: string }> = {
  timeout: { status: 504, error: "AI 服务响应超时，请稍后重试" },
  invalid_output: { status: 502, error: "AI 返回的结果无法解析，请稍后重试" },
  unavailable: { status: 502, error: "AI 服务暂时不可用，请稍后重试" },
  // Nobody reads this answer: the caller has already gone.
  cancelled: { status: 499, error: "请求已取消" },
};

export async function handleDeconstruct(
  request: Request,
  collaborators: { settings: ServerSettings; limiter: RateLimiter },
): Promise<Response> {
  const { settings, limiter } = collaborators;
  const cors = corsHeaders(request, settings.corsOrigins);

  // Counted before the body is read, so a malformed request spends allowance too, and a client
  // over its limit costs no parsing.
  const verdict = limiter.hit(clientKeyOf(request), settings.rateLimitPerMinute);
  if (!verdict.allowed) {
    return errorResponse(429, "请求过于频繁，请稍后再试", {
      ...cors,
      "Retry-After": String(verdict.retryAfterSeconds),
    });
  }

  const body = await readJsonBody(request, MAX_BODY_BYTES);
  if (!body.ok) return errorResponse(body.status, body.error, cors);

  const parsed = bodySchema.safeParse(body.value);
  if (!parsed.success) {
    return errorResponse(
      400,
      "请求格式不正确：task 应为文本，depth 应为 0 或 1，isFineGrained 应为布尔值",
      cors,
    );
  }
  const { task, depth, isFineGrained } = parsed.data;
  // Counts code points, so an emoji that has a `length` of 2 counts as one. The text is measured
  // as sent: spaces around it count towards the limit, although they are trimmed before the engine
  // sees the task.
  if (Array.from(task).length > MAX_TASK_CHARACTERS) {
    return errorResponse(413, `任务内容过长，不能超过 ${MAX_TASK_CHARACTERS} 个字符`, cors);
  }
  if (task.trim() === "") return errorResponse(400, "任务内容不能为空", cors);

  const input: DeconstructRequest = { task: task.trim(), depth, isFineGrained };
  try {
    // The request's signal goes along so the engine can stop when the caller leaves. A rejection
    // lands in the catch below and becomes a status.
    const answer = await providerFor(settings).deconstruct(input, request.signal);
    // Picks out `pulses`, so other fields an engine might return stay out of the response.
    return jsonResponse(200, { pulses: answer.pulses }, cors);
  } catch (error) {
    return failureResponse(error, cors);
  }
}

function providerFor(settings: ServerSettings): DeconstructProvider {
  return settings.aiApiKey === ""
    ? offlineDeconstructProvider
    : createOpenAiDeconstructProvider(settings);
}

// AiFailure messages are built without the key; anything else is reported by name only.
function failureResponse(error: unknown, cors: Record<string, string>): Response {
  if (!(error instanceof AiFailure)) {
    console.error(
      "[deconstruct] unexpected failure:",
      error instanceof Error ? error.name : typeof error,
    );
    return errorResponse(500, "服务器内部错误，请稍后重试", cors);
  }
  const failure = FAILURES[error.kind];
  // A cancelled request is left out of the error log, since the caller leaving is no failure of
  // the service.
  if (error.kind !== "cancelled") console.error(`[deconstruct] AI ${error.kind}:`, error.message);
  return errorResponse(failure.status, failure.error, cors);
}

import { createHash } from "node:crypto";
import type { z } from "zod";
import { AiFailure, type AiFailureKind } from "@/server/ai/aiFailure";
import {
  requestJsonAnswer,
  type ChatMessage,
  type JsonAnswerFormat,
} from "@/server/ai/openAiJsonChat";
import { textRefusalOf } from "@/server/ai/userText";
import { corsHeaders, preflightResponse } from "@/server/http/cors";
import { readJsonBody } from "@/server/http/jsonBody";
import { errorResponse, jsonResponse } from "@/server/http/jsonResponse";
import { clientKeyOf } from "@/server/http/clientKey";
import type { AnswerCache } from "@/server/http/answerCache";
import type { RateLimitVerdict } from "@/server/http/rateLimit";
import type { ServerSettings } from "@/server/settings";

export type AiEngine<Input, Answer> = (input: Input, signal?: AbortSignal) => Promise<Answer>;

export type Accepted<Input> =
  { ok: true; input: Input } | { ok: false; status: number; error: string };

export interface AiEndpointDefinition<Body, Input, Answer> {
  // Tags the endpoint's lines in the server log.
  name: string;
  maxBodyBytes: number;
  body: z.ZodType<Body>;
  // The answer to a body that does not match `body`.
  invalidBody: string;
  // Checks a well-formed body can be answered and turns it into the engines' input.
  accept(body: Body): Accepted<Input>;
  // Answers without an AI service: used when no API key is set.
  offline: AiEngine<Input, Answer>;
  // What the OpenAI-compatible service is asked, and the answer it must give, when a key is set.
  prompt(input: Input): ChatMessage[];
  answer: JsonAnswerFormat<Answer>;
  // Turns on the answer cache for the service's answers: everything besides the model that decides
  // the answer (the input as normalised, the prompts' version).
  cacheKey?(input: Input): readonly (string | number | boolean)[];
  // Fits the service's validated answer to the request it answers, where the schema cannot.
  settle?(input: Input, answer: Answer): Answer;
}

export interface AiEndpointCollaborators {
  // The server's settings, read when a request needs them.
  settings: () => ServerSettings;
  // One for all endpoints: keys are the endpoint's name and the client's.
  limiter: { hit(key: string, limit: number): RateLimitVerdict | Promise<RateLimitVerdict> };
  answers: AnswerCache;
}

export interface AiEndpoint {
  post(request: Request): Promise<Response>;
  preflight(request: Request): Response;
}

type RouteMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";
type RouteHandlers = Record<RouteMethod, AiEndpoint["post"]> & { OPTIONS: AiEndpoint["preflight"] };

const ALLOWED_METHODS = "POST, OPTIONS";
// A JSON body makes a cross-origin post preflighted, so a page elsewhere cannot send one blind.
const JSON_MEDIA_TYPE = "application/json";

const FAILURES: Record<AiFailureKind, { status: number; error: string }> = {
  timeout: { status: 504, error: "AI 服务响应超时，请稍后重试" },
  invalid_output: { status: 502, error: "AI 返回的结果无法解析，请稍后重试" },
  unavailable: { status: 502, error: "AI 服务暂时不可用，请稍后重试" },
  // Nobody reads this answer: the caller has already gone.
  cancelled: { status: 499, error: "请求已取消" },
};

export function createAiEndpoint<Body, Input, Answer>(
  definition: AiEndpointDefinition<Body, Input, Answer>,
  collaborators: AiEndpointCollaborators,
): AiEndpoint {
  return {
    post: (request) => respond(definition, request, collaborators),
    preflight: (request) => preflightResponse(request, collaborators.settings().corsOrigins),
  };
}

// Every method a route can export: the ones an endpoint does not take get a 405 naming those it does.
export function aiRouteHandlers(endpoint: AiEndpoint): RouteHandlers {
  const post: AiEndpoint["post"] = (request) => endpoint.post(request);
  return {
    GET: post,
    HEAD: post,
    POST: post,
    PUT: post,
    PATCH: post,
    DELETE: post,
    OPTIONS: (request) => endpoint.preflight(request),
  };
}

function isJson(request: Request): boolean {
  const mediaType = request.headers.get("content-type")?.split(";")[0]?.trim().toLowerCase();
  return mediaType === JSON_MEDIA_TYPE;
}

// A browser marks a request sent by a page of another site; the phone shell's origins are allowed.
function isForeignPage(request: Request, allowedOrigins: readonly string[]): boolean {
  if (request.headers.get("sec-fetch-site")?.trim().toLowerCase() !== "cross-site") return false;
  const origin = request.headers.get("origin");
  return origin === null || !allowedOrigins.includes(origin);
}

async function respond<Body, Input, Answer>(
  definition: AiEndpointDefinition<Body, Input, Answer>,
  request: Request,
  collaborators: AiEndpointCollaborators,
): Promise<Response> {
  const settings = collaborators.settings();
  const cors = corsHeaders(request, settings.corsOrigins);
  if (request.method !== "POST") {
    return errorResponse(405, "只接受 POST 请求", { ...cors, Allow: ALLOWED_METHODS });
  }
  // Refused before counting, so a page elsewhere cannot spend a visitor's allowance.
  if (!isJson(request)) {
    return errorResponse(415, "请求内容须为 JSON（Content-Type: application/json）", cors);
  }
  if (isForeignPage(request, settings.corsOrigins)) {
    return errorResponse(403, "不接受来自其他网站的请求", cors);
  }

  // Counted while the body is read, so that with Redis the count and the cached answer's read go
  // out in one round trip.
  const [verdict, checked] = await Promise.all([
    collaborators.limiter.hit(
      `${definition.name}:${clientKeyOf(request)}`,
      settings.rateLimitPerMinute,
    ),
    checkedBody(definition, request, settings, collaborators.answers),
  ]);
  if (!verdict.allowed) {
    return errorResponse(429, "请求过于频繁，请稍后再试", {
      ...cors,
      "Retry-After": String(verdict.retryAfterSeconds),
    });
  }
  if (!checked.ok) return errorResponse(checked.status, checked.error, cors);

  const { input, cached } = checked;
  try {
    const answer =
      settings.aiApiKey === ""
        ? await definition.offline(input, request.signal)
        : ((await cached?.stored) ??
          (await serviceAnswer(definition, input, settings, collaborators.answers, {
            key: cached?.key,
            signal: request.signal,
          })));
    return jsonResponse(200, answer, cors);
  } catch (error) {
    return failureResponse(definition.name, error, cors);
  }
}

type CheckedBody<Input, Answer> =
  | { ok: false; status: number; error: string }
  | { ok: true; input: Input; cached?: { key: string; stored: Promise<Answer | undefined> } };

// The body read, parsed and accepted, with the read of its cached answer begun when the service
// would be asked.
async function checkedBody<Body, Input, Answer>(
  definition: AiEndpointDefinition<Body, Input, Answer>,
  request: Request,
  settings: ServerSettings,
  answers: AnswerCache,
): Promise<CheckedBody<Input, Answer>> {
  const body = await readJsonBody(request, definition.maxBodyBytes);
  if (!body.ok) return body;
  const parsed = definition.body.safeParse(body.value);
  if (!parsed.success) {
    const refusal = textRefusalOf(parsed.error);
    return {
      ok: false,
      status: refusal?.status ?? 400,
      error: refusal?.error ?? definition.invalidBody,
    };
  }
  const accepted = definition.accept(parsed.data);
  if (!accepted.ok || settings.aiApiKey === "" || definition.cacheKey === undefined) {
    return accepted;
  }
  const decidedBy = JSON.stringify([settings.aiModel, ...definition.cacheKey(accepted.input)]);
  const key = `korvane:answer:${definition.name}:${createHash("sha256").update(decidedBy).digest("hex")}`;
  return { ...accepted, cached: { key, stored: answers.stored(key, definition.answer.schema) } };
}

async function serviceAnswer<Body, Input, Answer>(
  definition: AiEndpointDefinition<Body, Input, Answer>,
  input: Input,
  settings: ServerSettings,
  answers: AnswerCache,
  { key, signal }: { key: string | undefined; signal: AbortSignal },
): Promise<Answer> {
  const ask = async (bound: AbortSignal) => {
    const answer = await requestJsonAnswer(
      settings,
      definition.prompt(input),
      definition.answer,
      bound,
    );
    return definition.settle ? definition.settle(input, answer) : answer;
  };
  if (key === undefined) return ask(signal);
  return answers.answer({
    key,
    ttlSeconds: settings.aiCacheTtlSeconds,
    schema: definition.answer.schema,
    compute: ask,
    signal,
  });
}

// AiFailure messages are built without the key; anything else is reported by name only.
function failureResponse(name: string, error: unknown, cors: Record<string, string>): Response {
  if (!(error instanceof AiFailure)) {
    console.error(
      `[${name}] unexpected failure:`,
      error instanceof Error ? error.name : typeof error,
    );
    return errorResponse(500, "服务器内部错误，请稍后重试", cors);
  }
  const failure = FAILURES[error.kind];
  if (error.kind !== "cancelled") console.error(`[${name}] AI ${error.kind}:`, error.message);
  return errorResponse(failure.status, failure.error, cors);
}

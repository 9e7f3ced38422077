import OpenAI, { APIConnectionTimeoutError, APIError } from "openai";
import { z } from "zod";
import type { ServerSettings } from "@/server/settings";
import { AiFailure } from "./aiFailure";
import { boundedFetch } from "./boundedFetch";
import { strictJsonSchema } from "./strictJsonSchema";

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export type OpenAiSettings = Pick<
  ServerSettings,
  "aiApiKey" | "aiBaseUrl" | "aiModel" | "aiTimeoutMs" | "aiResponseFormat"
>;

export interface JsonAnswerFormat<T> {
  name: string;
  jsonSchema: Record<string, unknown>;
  schema: z.ZodType<T>;
}

// Built once per endpoint, so a schema strict output cannot take fails at start-up, not per request.
export function jsonAnswerFormat<T>(name: string, schema: z.ZodType<T>): JsonAnswerFormat<T> {
  return { name, jsonSchema: strictJsonSchema(schema), schema };
}

// Every answer is a short JSON object: far below these, and a longer one is a failed answer.
export const MAX_ANSWER_TOKENS = 4096;
export const MAX_ANSWER_BYTES = 256 * 1024;

type AnswerCheck<T> = { ok: true; value: T } | { ok: false; problem: string };

// Asks for a JSON answer, validates it, and on invalid output gives the model one chance to repair
// it. The time-out bounds the whole exchange, repair included, so the answer still lands while the
// client is breathing.
export async function requestJsonAnswer<T>(
  settings: OpenAiSettings,
  messages: readonly ChatMessage[],
  format: JsonAnswerFormat<T>,
  signal?: AbortSignal,
): Promise<T> {
  const deadline = AbortSignal.timeout(settings.aiTimeoutMs);
  const bounded = signal === undefined ? deadline : AbortSignal.any([signal, deadline]);
  let oversized = false;
  const client = new OpenAI({
    apiKey: settings.aiApiKey,
    baseURL: settings.aiBaseUrl,
    timeout: settings.aiTimeoutMs,
    // A retry would spend the budget the repair attempt needs; the client does not retry either.
    maxRetries: 0,
    organization: null,
    project: null,
    logLevel: "off",
    fetch: boundedFetch(MAX_ANSWER_BYTES, () => (oversized = true)),
  });
  const conversation = [...messages];

  try {
    const first = await complete(client, settings, conversation, format, bounded);
    const firstCheck = checkAnswer(first, format.schema);
    if (firstCheck.ok) return firstCheck.value;

    conversation.push(
      { role: "assistant", content: first },
      { role: "user", content: repairInstruction(firstCheck.problem) },
    );
    const second = await complete(client, settings, conversation, format, bounded);
    const secondCheck = checkAnswer(second, format.schema);
    if (secondCheck.ok) return secondCheck.value;
    throw new AiFailure(
      "invalid_output",
      `output still invalid after repair: ${secondCheck.problem}`,
    );
  } catch (error) {
    if (error instanceof AiFailure) throw error;
    // Not repaired: sending it back would cost the service as much again.
    if (oversized) throw new AiFailure("invalid_output", `answer over ${MAX_ANSWER_BYTES} bytes`);
    if (deadline.aborted || error instanceof APIConnectionTimeoutError) {
      throw new AiFailure("timeout", `no answer within ${settings.aiTimeoutMs} ms`);
    }
    if (signal?.aborted) throw new AiFailure("cancelled", "the caller went away");
    throw new AiFailure("unavailable", redact(describe(error), settings.aiApiKey));
  }
}

async function complete<T>(
  client: OpenAI,
  settings: OpenAiSettings,
  messages: readonly ChatMessage[],
  format: JsonAnswerFormat<T>,
  signal: AbortSignal,
): Promise<string> {
  const completion = await client.chat.completions.create(
    {
      model: settings.aiModel,
      messages: [...messages],
      max_tokens: MAX_ANSWER_TOKENS,
      response_format:
        settings.aiResponseFormat === "json_object"
          ? { type: "json_object" }
          : {
              type: "json_schema",
              json_schema: { name: format.name, strict: true, schema: format.jsonSchema },
            },
    },
    { signal },
  );
  return completion.choices[0]?.message.content ?? "";
}

function checkAnswer<T>(raw: string, schema: z.ZodType<T>): AnswerCheck<T> {
  let value: unknown;
  try {
    value = JSON.parse(withoutCodeFence(raw));
  } catch {
    return { ok: false, problem: "输出不是有效的 JSON" };
  }
  const result = schema.safeParse(value);
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, problem: z.prettifyError(result.error) };
}

// Local model servers often wrap JSON in a Markdown fence even in JSON mode.
function withoutCodeFence(raw: string): string {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/i.exec(raw);
  return fenced?.[1] ?? raw;
}

function repairInstruction(problem: string): string {
  return `你上一次的输出不符合要求：\n${problem}\n请改正后重新输出，只输出一个符合上述格式的 JSON 对象，不要输出任何其他文字。`;
}

// Names the failure and its cause (a refused connection hides behind "Connection error.").
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = error instanceof APIError && error.status !== undefined ? ` ${error.status}` : "";
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
  return `${error.name}${status}: ${error.message}${cause}`;
}

// A proxy or service may echo request headers in its error text.
function redact(text: string, secret: string): string {
  return secret === "" ? text : text.split(secret).join("[redacted]");
}

/*
 * Describes the reframe endpoint for the shared request pipeline, joining its request check,
 * offline engine, prompt and answer schema. It sets no cache key, so an identical request asks the
 * service again.
 */
import { z } from "zod";
import { offlineReframeProvider } from "@/server/ai/offlineReframe";
import { jsonAnswerFormat } from "@/server/ai/openAiJsonChat";
import {
  REFRAME_MAX_BODY_BYTES,
  reframeAnswerSchema,
  reframeRequestSchema,
  type ReframeAnswer,
  type ReframeRequest,
} from "@/server/ai/reframe";
import { reframeMessages } from "@/server/ai/reframePrompts";
import type { AiEndpointDefinition } from "@/server/http/aiEndpoint";
import { acceptedBy } from "./acceptedBy";

/**
 * Lets any JSON object through with its keys kept, so that `accept` can check the fields and
 * answer with the failing field's own message or a 413. A plain `z.object({})` would strip the
 * keys before that check.
 */
const bodySchema = z.looseObject({});

export const reframeEndpoint: AiEndpointDefinition<
  z.output<typeof bodySchema>,
  ReframeRequest,
  ReframeAnswer
> = {
  name: "reframe",
  maxBodyBytes: REFRAME_MAX_BODY_BYTES,
  body: bodySchema,
  invalidBody: "请求格式不正确：应为含 input 与 experts 的 JSON 对象",
  accept: acceptedBy(reframeRequestSchema),
  offline: (input, signal) => offlineReframeProvider.reframe(input, signal),
  prompt: reframeMessages,
  answer: jsonAnswerFormat("reframe_answer", reframeAnswerSchema),
};

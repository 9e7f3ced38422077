/*
 * Describes the socratic endpoint for the shared request pipeline. The model's reply is checked
 * against its own schema and then passed with the request through `socraticAnswerFrom`, which
 * gives the final answer. Offline answers skip that last step.
 */
import { z } from "zod";
import { offlineSocraticProvider } from "@/server/ai/offlineSocratic";
import { jsonAnswerFormat } from "@/server/ai/openAiJsonChat";
import {
  SOCRATIC_MAX_BODY_BYTES,
  socraticAnswerFrom,
  socraticModelAnswerSchema,
  socraticRequestSchema,
  type SocraticAnswer,
  type SocraticRequest,
} from "@/server/ai/socratic";
import { socraticMessages } from "@/server/ai/socraticPrompts";
import type { AiEndpointDefinition } from "@/server/http/aiEndpoint";
import { acceptedBy } from "./acceptedBy";

/**
 * Any object passes with its keys intact; the real check is in `accept`, whose refusals name the
 * field at fault instead of giving the general `invalidBody` text.
 */
const bodySchema = z.looseObject({});

export const socraticEndpoint: AiEndpointDefinition<
  z.output<typeof bodySchema>,
  SocraticRequest,
  SocraticAnswer
> = {
  name: "socratic",
  maxBodyBytes: SOCRATIC_MAX_BODY_BYTES,
  body: bodySchema,
  invalidBody: "请求格式不正确：应为含 input、history、state 与 isFinalReport 的 JSON 对象",
  accept: acceptedBy(socraticRequestSchema),
  offline: (input, signal) => offlineSocraticProvider.respond(input, signal),
  prompt: socraticMessages,
  answer: jsonAnswerFormat<SocraticAnswer>("socratic_answer", socraticModelAnswerSchema),
  settle: socraticAnswerFrom,
};

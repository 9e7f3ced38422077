/*
 * Describes the deconstruct endpoint as data for the shared request pipeline, which does the
 * counting, body reading, caching and error answers. The body schema cleans and limits the task,
 * so the engines and the cache key work from the cleaned text.
 */
import { z } from "zod";
import {
  isFineGrainedRequest,
  deconstructAnswerSchema,
  type DeconstructAnswer,
  type DeconstructRequest,
} from "@/server/ai/deconstruct";
import { DECONSTRUCT_PROMPT_VERSION, deconstructMessages } from "@/server/ai/deconstructPrompts";
import { offlineDeconstructProvider } from "@/server/ai/offlineDeconstruct";
import { jsonAnswerFormat } from "@/server/ai/openAiJsonChat";
import type { AiEndpointDefinition } from "@/server/http/aiEndpoint";
import { userText } from "@/server/ai/userText";

const MAX_TASK_CHARACTERS = 2000;

const bodySchema = z.object({
  task: userText({
    max: MAX_TASK_CHARACTERS,
    blank: "任务内容不能为空",
    tooLong: `任务内容过长，不能超过 ${MAX_TASK_CHARACTERS} 个字符`,
  }),
  depth: z.union([z.literal(0), z.literal(1)]),
  isFineGrained: z.boolean().optional(),
});

// Tasks that differ only in spacing get one breakdown.
function normalisedTask(task: string): string {
  // Composes characters first, then folds each run of whitespace into one space: "写  周报\n" becomes
  // "写 周报". This shapes the cache key only; the model is sent the task with its inner spacing
  // intact.
  return task.normalize("NFC").trim().replace(/\s+/g, " ");
}

export const deconstructEndpoint: AiEndpointDefinition<
  z.output<typeof bodySchema>,
  DeconstructRequest,
  DeconstructAnswer
> = {
  name: "deconstruct",
  maxBodyBytes: 16 * 1024,
  body: bodySchema,
  invalidBody: "请求格式不正确：task 应为文本，depth 应为 0 或 1，isFineGrained 应为布尔值",
  // Nothing is left to refuse here, because the schema has already turned away blank and overlong
  // tasks.
  accept: ({ task, depth, isFineGrained }) => ({ ok: true, input: { task, depth, isFineGrained } }),
  offline: (input, signal) => offlineDeconstructProvider.deconstruct(input, signal),
  prompt: deconstructMessages,
  answer: jsonAnswerFormat("deconstruct_pulses", deconstructAnswerSchema),
  // Whatever changes the answer must be listed, or two different requests would share one. The
  // prompt version is included so that changing it leaves older cached answers unmatched. The
  // model's name is added by the pipeline.
  cacheKey: (input) => [
    DECONSTRUCT_PROMPT_VERSION,
    normalisedTask(input.task),
    input.depth,
    isFineGrainedRequest(input),
  ],
};

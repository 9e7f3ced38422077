import { z } from "zod";
import {
  deconstructAnswerSchema,
  type DeconstructAnswer,
  type DeconstructRequest,
} from "@/server/ai/deconstruct";
import { deconstructMessages } from "@/server/ai/deconstructPrompts";
import { offlineDeconstructProvider } from "@/server/ai/offlineDeconstruct";
import { jsonAnswerFormat } from "@/server/ai/openAiJsonChat";
import type { AiEndpointDefinition } from "@/server/http/aiEndpoint";

const MAX_TASK_CHARACTERS = 2000;

const bodySchema = z.object({
  task: z.string(),
  depth: z.union([z.literal(0), z.literal(1)]),
  isFineGrained: z.boolean().optional(),
});

export const deconstructEndpoint: AiEndpointDefinition<
  z.output<typeof bodySchema>,
  DeconstructRequest,
  DeconstructAnswer
> = {
  name: "deconstruct",
  maxBodyBytes: 16 * 1024,
  body: bodySchema,
  invalidBody: "请求格式不正确：task 应为文本，depth 应为 0 或 1，isFineGrained 应为布尔值",
  accept: ({ task, depth, isFineGrained }) => {
    if (Array.from(task).length > MAX_TASK_CHARACTERS) {
      return {
        ok: false,
        status: 413,
        error: `任务内容过长，不能超过 ${MAX_TASK_CHARACTERS} 个字符`,
      };
    }
    if (task.trim() === "") return { ok: false, status: 400, error: "任务内容不能为空" };
    return { ok: true, input: { task: task.trim(), depth, isFineGrained } };
  },
  offline: (input, signal) => offlineDeconstructProvider.deconstruct(input, signal),
  prompt: deconstructMessages,
  answer: jsonAnswerFormat("deconstruct_pulses", deconstructAnswerSchema),
};

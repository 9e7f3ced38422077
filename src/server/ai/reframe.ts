import { z } from "zod";
import { EXPERTS, isExpert, type Expert } from "@/lib/experts";
import { inputTextSchema, isBlankText } from "./requestText";

// 4000 characters of up to 4 UTF-8 bytes each, JSON escapes and the expert list fit comfortably.
export const REFRAME_MAX_BODY_BYTES = 32 * 1024;
export const MAX_REFRAME_RESULT_CHARACTERS = 20_000;

export const reframeRequestSchema = z.object({
  input: inputTextSchema.refine((text) => !isBlankText(text), { error: "问题不能为空" }),
  experts: z
    .array(
      z.string({ error: "experts 应为专家名称的列表" }).refine(isExpert, {
        error: (issue) => `未知的专家：${String(issue.input)}，可选：${EXPERTS.join("、")}`,
      }),
      { error: "experts 应为专家名称的列表" },
    )
    // The client sends the names in the order chosen; a repeated name keeps its first place.
    .transform((names) => [...new Set(names as Expert[])])
    .default([]),
});

export type ReframeRequest = z.output<typeof reframeRequestSchema>;

export const reframeAnswerSchema = z.object({
  result: z.string().trim().min(1).max(MAX_REFRAME_RESULT_CHARACTERS),
});

export type ReframeAnswer = z.output<typeof reframeAnswerSchema>;

export interface ReframeProvider {
  reframe(request: ReframeRequest, signal?: AbortSignal): Promise<ReframeAnswer>;
}

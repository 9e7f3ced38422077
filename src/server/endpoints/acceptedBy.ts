import type { z } from "zod";
import type { Accepted } from "@/server/http/aiEndpoint";

// A body past a size limit is 413, as the size check of the raw body answers; any other
// mismatch is 400. The first issue's message names what to fix.
export function acceptedBy<Output>(schema: z.ZodType<Output>) {
  return (body: unknown): Accepted<Output> => {
    const parsed = schema.safeParse(body);
    if (parsed.success) return { ok: true, input: parsed.data };
    const { issues } = parsed.error;
    const tooBig = issues.find((issue) => issue.code === "too_big");
    const issue = tooBig ?? issues[0];
    return { ok: false, status: tooBig ? 413 : 400, error: issue?.message ?? "请求格式不正确" };
  };
}

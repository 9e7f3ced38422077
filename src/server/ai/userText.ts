import { z } from "zod";
import { isBlankText } from "@/server/ai/requestText";

export interface UserTextOptions {
  // Upper bound in characters (code points) of the trimmed text.
  max: number;
  blank?: string;
  tooLong?: string;
}

// A refusal that names the status it should be answered with; the endpoint pipeline looks for it.
export interface TextRefusalParams {
  status: 400 | 413;
}

// Text as people read it: NUL removed, trimmed, not blank to the eye, at most `max` characters.
export function userText({
  max,
  blank = "内容不能为空",
  tooLong = `内容不能超过 ${max} 个字符`,
}: UserTextOptions) {
  return z
    .string()
    .overwrite((text) => text.replaceAll("\u0000", ""))
    .trim()
    .check((context) => {
      const refuse = (message: string, params: TextRefusalParams) =>
        context.issues.push({ code: "custom", message, input: context.value, params });
      if (isBlankText(context.value)) refuse(blank, { status: 400 });
      else if (Array.from(context.value).length > max) refuse(tooLong, { status: 413 });
    });
}

// The status and message of the first text refusal among a failed parse's issues, if any.
export function textRefusalOf(
  error: z.ZodError,
): { status: TextRefusalParams["status"]; error: string } | undefined {
  for (const issue of error.issues) {
    const status =
      issue.code === "custom" ? (issue.params as Partial<TextRefusalParams>)?.status : undefined;
    if (status !== undefined) return { status, error: issue.message };
  }
  return undefined;
}

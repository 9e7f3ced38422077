import { z } from "zod";

export const MAX_INPUT_CHARACTERS = 4000;

// Whitespace, control and format characters, the code points that render as nothing (zero-width
// spaces, joiners, BOM, Hangul fillers) and marks with no letter to sit on: text made only of these
// is blank however long it is.
const INVISIBLE_ONLY = /^[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{M}]*$/u;

export function isBlankText(text: string): boolean {
  return INVISIBLE_ONLY.test(text);
}

// NUL is dropped before anything else: it ends strings in some model servers and logs.
export function withoutNul(text: string): string {
  return text.replaceAll("\u0000", "");
}

// Counted in code points after trimming, so an emoji is one character as the user sees it.
export const inputTextSchema = z
  .string({ error: "input 应为文本" })
  .transform((text) => withoutNul(text).trim())
  .superRefine((text, context) => {
    if (Array.from(text).length > MAX_INPUT_CHARACTERS) {
      context.addIssue({
        code: "too_big",
        origin: "string",
        maximum: MAX_INPUT_CHARACTERS,
        inclusive: true,
        message: `内容过长，不能超过 ${MAX_INPUT_CHARACTERS} 个字符`,
      });
    }
  });

/*
 * Runs a text field limited to five characters against accepted and refused input, then reads each
 * failure back through `textRefusalOf`. The field's own messages are one character long, so a
 * default message slipping through would show.
 */
import { z } from "zod";
import { textRefusalOf, userText } from "./userText";

const field = userText({ max: 5, blank: "空", tooLong: "长" });

describe("userText", () => {
  // The first row is exactly five characters once trimmed, which is allowed. The last is five code
  // points but ten UTF-16 units, so counting with `length` would refuse it.
  it.each([
    ["surrounding whitespace", "  五个字符啊 \n", "五个字符啊"],
    ["NUL inside and around", "\u0000写\u0000周报\u0000", "写周报"],
    ["characters outside the basic plane", "🙂🙂🙂🙂🙂", "🙂🙂🙂🙂🙂"],
  ])("keeps text with %s, cleaned", (_case, raw, clean) => {
    expect(field.parse(raw)).toBe(clean);
  });

  it.each([
    ["whitespace", " \n\t ", 400, "空"],
    ["zero-width and format characters", "\u200b\u200c\u200d\u2060\ufeff\u00ad", 400, "空"],
    ["NUL and other control characters", "\u0000\u0007\u001b", 400, "空"],
    ["six characters after trimming", " 六个字符长了 ", 413, "长"],
  ])("refuses %s with its status and message", (_case, raw, status, error) => {
    const result = z.object({ text: field }).safeParse({ text: raw });

    expect(result.success).toBe(false);
    expect(textRefusalOf(result.error!)).toEqual({ status, error });
  });

  it("leaves other failures to the caller", () => {
    // A number fails the string type check, which carries no refusal status, so the result is
    // undefined.
    const result = z.object({ text: field }).safeParse({ text: 5 });

    expect(textRefusalOf(result.error!)).toBeUndefined();
  });
});

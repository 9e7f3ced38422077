/*
 * Checks what a reframe request body is turned into, and which request bodies and model answers
 * are refused. Accepted bodies go through parse and their whole output is compared; refused ones
 * go through safeParse, so the first issue can be inspected instead of catching an error.
 */
import { reframeAnswerSchema, reframeRequestSchema } from "./reframe";

describe("reframeRequestSchema", () => {
  it.each([
    [
      "trims the question and keeps the experts' order",
      { input: "  工作压力很大  ", experts: ["经济学家", "哲学家"] },
      { input: "工作压力很大", experts: ["经济学家", "哲学家"] },
    ],
    [
      "keeps a repeated expert at its first place",
      { input: "q?", experts: ["文字家", "哲学家", "文字家", "哲学家"] },
      { input: "q?", experts: ["文字家", "哲学家"] },
    ],
    ["takes a missing expert list as none", { input: "问题" }, { input: "问题", experts: [] }],
    ["strips NUL characters", { input: "拖\u0000延", experts: [] }, { input: "拖延", experts: [] }],
    [
      "counts 4000 characters after trimming, an emoji as one",
      { input: `  ${"😀".repeat(4000)}\n`, experts: [] },
      { input: "😀".repeat(4000), experts: [] },
    ],
  ])("%s", (_case, body, expected) => {
    // The output is compared after the transforms. The 4000 emoji are 8000 UTF-16 units and pass
    // only because code points are counted, once the surrounding spaces and line break are gone.
    expect(reframeRequestSchema.parse(body)).toEqual(expected);
  });

  // The code tells which check refused the body: invalid_type the basic type, too_big the length,
  // custom the blankness or expert check. A null list is refused although a missing one becomes
  // [], since a zod default replaces undefined only.
  it.each([
    ["no input", { experts: [] }, ["input"], "invalid_type"],
    ["an input that is not text", { input: 42, experts: [] }, ["input"], "invalid_type"],
    ["an empty input", { input: "", experts: [] }, ["input"], "custom"],
    ["an input of spaces", { input: " \n\t　", experts: [] }, ["input"], "custom"],
    [
      "an input of invisible characters",
      { input: "\u200b\u200d\ufeff\u2060\u3164\u0000", experts: [] },
      ["input"],
      "custom",
    ],
    [
      "an input over 4000 characters",
      { input: "字".repeat(4001), experts: [] },
      ["input"],
      "too_big",
    ],
    [
      "experts that are not a list",
      { input: "问题", experts: "哲学家" },
      ["experts"],
      "invalid_type",
    ],
    ["an expert that is not text", { input: "问题", experts: [1] }, ["experts", 0], "invalid_type"],
    ["an unknown expert", { input: "问题", experts: ["哲学家", "厨师"] }, ["experts", 1], "custom"],
    ["a null expert list", { input: "问题", experts: null }, ["experts"], "invalid_type"],
  ])("refuses %s", (_case, body, path, code) => {
    const result = reframeRequestSchema.safeParse(body);

    expect(result.success).toBe(false);
    expect(result.error?.issues[0]).toMatchObject({ path, code });
  });

  it("names the unknown expert in its message", () => {
    const result = reframeRequestSchema.safeParse({ input: "问题", experts: ["厨师"] });

    expect(result.error?.issues[0]?.message).toContain("厨师");
  });
});

describe("reframeAnswerSchema", () => {
  it.each([
    ["no result", {}],
    ["a blank result", { result: "  " }],
    ["a result that is not text", { result: ["### 哲学家"] }],
    ["an overlong result", { result: "字".repeat(20_001) }],
  ])("refuses %s", (_case, answer) => {
    // The result is trimmed before its minimum of 1 is checked, so two spaces count as empty;
    // 20,001 characters is one over the maximum.
    expect(reframeAnswerSchema.safeParse(answer).success).toBe(false);
  });
});

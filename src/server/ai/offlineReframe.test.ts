/*
 * Checks the rule-based reframer at three depths: which kind of problem a question is read as,
 * what one Markdown answer holds, and how whole requests from the shared fixture table come out.
 * Questions go straight to the classifier or through reframeMarkdown, whose answer is then cut
 * into sections by heading, or rendered to HTML where escaping matters. The question tables and
 * small helpers are shared by the groups and nothing changes them, so the tests do not depend on
 * their order.
 */
import { EXPERTS, type Expert } from "@/lib/experts";
import { markdownHtml, tagTexts } from "@/test/markdownHtml";
import {
  offlineReframeProvider,
  problemKindOf,
  problemReadingOf,
  reframeMarkdown,
} from "./offlineReframe";
import { LENSES } from "./offlineReframeLenses";
import { REFRAME_CASES } from "./offlineRequests.fixtures";
import { reframeAnswerSchema } from "./reframe";

/**
 * Rendering first means only real headings count, not a "###" the user typed. The synthesis comes
 * last, so callers drop the final entry to get the panel.
 */
const headingsOf = (markdown: string) => tagTexts(markdownHtml(markdown), "h3");

// The section under one heading, up to the next.
function sectionOf(markdown: string, heading: string): string {
  const start = markdown.indexOf(`### ${heading}\n`);
  // Starting at start + 1 skips the section's own heading. No heading follows the synthesis, so
  // end is -1 there, and undefined keeps the last character that slice(start, -1) would cut.
  const end = markdown.indexOf("\n### ", start + 1);
  return markdown.slice(start, end < 0 ? undefined : end);
}

/**
 * Eight of the ten kinds, one question each; family and selfDoubt are covered by other tables.
 */
const BY_KIND = [
  ["work", "我感到工作压力很大，没有动力..."],
  ["study", "考研复习效率很低，怎么办"],
  ["relationships", "我和妈妈总是吵架"],
  ["health", "最近总是失眠，白天没精神"],
  ["money", "每个月工资都花光，存不下钱"],
  ["procrastination", "我总是拖延，到截止前一天才开始"],
  ["decision", "纠结要不要换一个城市生活"],
  ["general", "不知道自己想要什么样的生活"],
] as const;

const IN_ENGLISH = [
  ["work", "My boss keeps adding work"],
  ["study", "I can't study for my exams"],
  ["relationships", "I keep fighting with my parents"],
  ["health", "I can't sleep at night"],
  ["money", "I'm in debt and my salary is gone by the 20th"],
  ["procrastination", "I procrastinate until the deadline"],
  ["decision", "Should I move abroad? I can't decide"],
  ["general", "What do I want from life"],
] as const;

describe("problemKindOf", () => {
  it.each([...BY_KIND, ...IN_ENGLISH])("reads a %s problem in %j", (kind, question) => {
    expect(problemKindOf(question)).toBe(kind);
  });
});

describe("problemReadingOf", () => {
  // An English word for a relative comes back as its Chinese label, while `also` keeps the kind
  // the keywords alone gave: homework makes it study. A decision returns before any subject is
  // looked up, so "my partner" sets nothing. "mysonic" holds the letters of "son" without word
  // boundaries around them, so it stays general.
  it.each([
    ["My son won't do his homework", { kind: "family", other: { who: "儿子", also: "study" } }],
    ["my kids never listen", { kind: "family", other: { who: "孩子", also: "family" } }],
    [
      "My wife and I keep fighting",
      { kind: "relationships", other: { who: "妻子", also: "relationships" } },
    ],
    ["孩子不肯写作业", { kind: "family", other: { who: "孩子", also: "study" } }],
    ["Should I move abroad with my partner? I can't decide", { kind: "decision" }],
    ["mysonic is too loud", { kind: "general" }],
  ])("reads whom %j is about", (question, reading) => {
    expect(problemReadingOf(question)).toEqual(reading);
  });
});

describe("offlineReframeProvider", () => {
  it("writes one section per chosen expert, in the order chosen, then a synthesis", async () => {
    const { result } = await offlineReframeProvider.reframe({
      input: "我感到工作压力很大，没有动力...",
      experts: ["经济学家", "哲学家"],
    });

    // Fails if the schema rejects the answer and also if parsing changes the text.
    expect(reframeAnswerSchema.parse({ result }).result).toBe(result);
    expect(headingsOf(result)).toEqual(["经济学家", "哲学家", "综合"]);
    for (const expert of ["经济学家", "哲学家"]) {
      const section = sectionOf(result, expert);
      expect(section).toMatch(/\n> \*\*换个问法\*\*：.+？/);
      expect(section).toMatch(/\n- \*\*下一步\*\*：.+/);
    }
  });

  it.each(BY_KIND)("picks a balanced panel of three for a %s problem", (_kind, input) => {
    const headings = headingsOf(reframeMarkdown({ input, experts: [] }));

    const panel = headings.slice(0, -1) as Expert[];
    expect(headings.at(-1)).toBe("综合");
    expect(panel).toHaveLength(3);
    // Filtering EXPERTS gives its members in list order, so equality proves that the default panel
    // holds known experts, without repeats, in that order.
    expect(panel).toEqual(EXPERTS.filter((expert) => panel.includes(expert)));
  });

  it("answers in the question's own words", () => {
    const result = reframeMarkdown({ input: "我感到工作压力很大，没有动力...", experts: [] });

    expect(result).toContain("「工作压力很大」，还有「没有动力」");
    // The opener "我感到" is dropped from the quoted phrase, so the raw start of the question must
    // not appear.
    expect(result).not.toContain("我感到工作压力很大");
    expect(result).not.toMatch(/\{topic\}|\{object\}/);
  });

  it("keeps replacement patterns in the question as typed", () => {
    const html = markdownHtml(
      reframeMarkdown({ input: "每月多花了$&元，存不下钱", experts: ["文字家"] }),
    );

    expect(html).toContain("「每月多花了$&amp;元」");
    // The opening and the summing-up insert the topic directly, which makes two. A third can only
    // come from a filled template, where a plain replacement string would have turned "$&" back
    // into the placeholder.
    expect(html.match(/每月多花了\$&amp;元/g)?.length).toBeGreaterThan(2);
  });

  it("names what the problem is about", () => {
    const result = reframeMarkdown({ input: "我和妈妈总是吵架", experts: ["心理学家", "文字家"] });

    // 妈妈 is neither child nor partner, so the word comes from the object list of the relationships
    // kind, not from the subject lookup.
    expect(sectionOf(result, "心理学家")).toContain("需要妈妈理解");
    expect(sectionOf(result, "文字家")).toContain("让妈妈来讲");
  });

  it("answers the same question the same way", () => {
    const request = { input: "纠结要不要换一个城市生活", experts: [...EXPERTS] };

    expect(reframeMarkdown(request)).toBe(reframeMarkdown(request));
  });

  it.each(EXPERTS)("gives the %s a different reading for each kind of problem", (expert) => {
    // Quoted words are blanked first; otherwise the eight different questions alone would make the
    // readings differ, even with one shared template.
    const readings = BY_KIND.map(([, input]) =>
      sectionOf(reframeMarkdown({ input, experts: [expert] }), expert).replace(
        /「[^」]*」/g,
        "「」",
      ),
    );

    expect(new Set(readings).size).toBe(BY_KIND.length);
  });

  it("gives every expert a different reading of one problem", () => {
    const result = reframeMarkdown({ input: "考研复习效率很低", experts: [...EXPERTS] });

    // The heading line is dropped because the expert's name would make each body unique by itself.
    const bodies = EXPERTS.map((expert) =>
      sectionOf(result, expert).split("\n").slice(1).join("\n"),
    );
    expect(new Set(bodies).size).toBe(EXPERTS.length);
  });

  it("keeps Markdown in the question as plain text", () => {
    const input =
      "# 标题 **粗体** [点我](javascript:alert(1)) <img src=x onerror=alert(1)> ![图](http://x/y.png)";

    const html = markdownHtml(reframeMarkdown({ input, experts: ["哲学家"] }));

    expect(tagTexts(html, "h3")).toEqual(["哲学家", "综合"]);
    expect(html).not.toMatch(/<(a|img|h1)\b/);
    expect(html).toContain("# 标题 **粗体** [点我]");
  });

  it("quotes a very long question shortened, on one line", () => {
    const result = reframeMarkdown({
      input: `${"很长的问题描述".repeat(500)}\n第二行`,
      experts: [],
    });

    const opening = result.split("\n")[0] ?? "";
    expect(opening).toContain("…」");
    // Array.from counts code points. The 3,500-character question must shrink enough for the whole
    // opening, with its label and panel sentence, to stay under 120.
    expect(Array.from(opening).length).toBeLessThan(120);
  });
});

describe("the offline reframer on real requests", () => {
  it.each(REFRAME_CASES)(
    "reads $input as $kind and answers it in its own words",
    ({ input, experts, kind, quotes, about, mustNot }) => {
      const result = reframeMarkdown({ input, experts: [...experts] });

      expect(problemKindOf(input)).toBe(kind);
      // The closing 」 is left out, so a quote may run on past the expected words but must begin
      // with them.
      for (const words of quotes) expect(result).toContain(`「${literalText(words)}`);
      for (const wrong of mustNot) expect(result).not.toContain(wrong);
      const panel = headingsOf(result).slice(0, -1) as Expert[];
      // An empty list means the default panel, which has no expected value here but still goes
      // through the checks below.
      if (experts.length > 0) expect(panel).toEqual(experts);
      for (const expert of panel) {
        const section = sectionOf(result, expert);
        if (about !== undefined) expect(section).toContain(about);
      }
      const synthesis = sectionOf(result, "综合");
      for (const expert of EXPERTS) {
        // Compares both ways: chosen experts must be named in the synthesis, and the others must
        // be absent.
        expect(synthesis.includes(expert)).toBe(panel.includes(expert));
      }
    },
  );

  it.each([
    ["work", "我感到工作压力很大", ["经济学家"]],
    ["study", "考研复习效率很低", ["心理学家", "教育学家"]],
    ["family", "孩子不肯写作业", ["哲学家", "神经系统专家", "文字家"]],
  ] as const)("sums up a %s problem from the chosen readings only", (kind, input, experts) => {
    const synthesis = sectionOf(reframeMarkdown({ input, experts: [...experts] }), "综合");

    for (const expert of EXPERTS) {
      // 孩子 is the word the family question yields for {object}; the answer has it filled in, so
      // the raw gist needs the same.
      const gist = LENSES[kind][expert].gist.replaceAll("{object}", "孩子");
      expect(synthesis.includes(gist), `${expert}: ${gist}`).toBe(
        (experts as readonly Expert[]).includes(expert),
      );
    }
  });
});

// The user's words as the answer writes them: Markdown marks escaped.
function literalText(words: string): string {
  // Here "$&" is wanted: it puts back the matched mark after a backslash, so "a.b" becomes "a\.b".
  // The set of marks has to agree with what the answer escapes, or quotes holding such a mark stop
  // matching.
  return words.replace(/[\\`*_[\]{}()<>#+\-!|~.:]/g, "\\$&");
}

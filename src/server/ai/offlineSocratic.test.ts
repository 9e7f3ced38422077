/*
 * Drives the offline dialogue engine the way a client would and checks its replies and final
 * report. Most tests send request bodies through the request schema to the provider; a helper
 * plays whole dialogues by feeding each returned stage into the next request, and the history it
 * collects is what the report is built from. Other tests call the report writer or the filler
 * check directly. Replies are judged with the quoted user words removed, so that only the engine's
 * own questions are counted.
 */
import { SOCRATIC_STAGES, SOCRATIC_STAGE_LABELS, type SocraticStage } from "@/lib/socraticStages";
import { markdownHtml, tagTexts } from "@/test/markdownHtml";
import { offlineSocraticProvider, saysNothingYet, socraticReport } from "./offlineSocratic";
import { SOCRATIC_CASES } from "./offlineRequests.fixtures";
import {
  socraticAnswerSchema,
  socraticRequestSchema,
  type SocraticAnswer,
  type SocraticTurn,
} from "./socratic";

/**
 * Seven answers, one for each stage. Later tests depend on their wording: "拖延" comes before "失败"
 * in the first, "永远" is in the second, and each is short enough to be quoted whole in a reply.
 */
const ANSWERS = [
  "我总是拖延写毕业论文，觉得自己很失败",
  "失败就是别人都写完了，我永远是最后一个",
  "我觉得必须一次写好才能给导师看",
  "上次交的初稿，导师其实说还不错",
  "我会劝朋友先写一页再说",
  "一周后我至少会有三页草稿",
  "我发现我怕的是评价，不是论文本身",
];

/**
 * Parsing first makes a body the schema refuses fail here, before the engine sees it.
 */
const respond = (body: unknown) =>
  offlineSocraticProvider.respond(socraticRequestSchema.parse(body));

// Plays the client: sends each answer at the current stage and follows nextState.
async function walk(answers: readonly string[]) {
  const history: SocraticTurn[] = [];
  const turns: { state: SocraticStage; answer: SocraticAnswer }[] = [];
  let state: SocraticStage = "ANCHORING";
  for (const input of answers) {
    // The new answer goes into the history before the request is sent, so the engine finds it both
    // as input and as the last user message.
    history.push({ role: "user", content: input });
    const answer = await respond({ input, history, state, isFinalReport: false });
    turns.push({ state, answer });
    history.push({ role: "assistant", content: answer.result });
    // A finished answer has no nextState, so the stage then stays where it was.
    state = answer.nextState ?? state;
  }
  return { history, turns };
}

/**
 * Quoted user text may hold a "？" of its own, which would upset the question counts below.
 */
const outsideQuotes = (text: string) => text.replace(/「[^」]*」/g, "");

describe("offlineSocraticProvider", () => {
  it("moves one stage forward per turn, asking one question that takes up the last answer", async () => {
    const { turns } = await walk(ANSWERS);

    expect(turns.map(({ state }) => state)).toEqual(SOCRATIC_STAGES);
    // The last turn is left out because it closes the dialogue and has no following stage.
    turns.slice(0, -1).forEach(({ answer }, index) => {
      expect(socraticAnswerSchema.parse(answer)).toEqual(answer);
      expect(answer).toMatchObject({ nextState: SOCRATIC_STAGES[index + 1], isFinished: false });
      expect(answer.result).toContain(`「${ANSWERS[index]}」`);
      // match gives null when there is no question at all, and the length check fails on that too.
      expect(outsideQuotes(answer.result).match(/？/g)).toHaveLength(1);
      expect(outsideQuotes(answer.result).endsWith("？")).toBe(true);
    });
  });

  it("ends once the user has answered the core reflection, without asking again", async () => {
    const { turns } = await walk(ANSWERS);

    const last = turns.at(-1)?.answer;
    expect(last?.isFinished).toBe(true);
    // The seventh answer is given in the last stage, so the lookup one place further finds nothing
    // and the closing line is used.
    expect(last?.nextState).toBeUndefined();
    expect(last?.result).toContain(`「${ANSWERS[6]}」`);
    expect(outsideQuotes(last?.result ?? "")).not.toContain("？");
  });

  // Turn numbers count from one. Both "拖延" and "失败" are loaded words in the first answer; the one
  // that comes first in the sentence is expected, although "失败" is listed first.
  it.each([
    ["the word it asks about", 1, "「拖延」"],
    ["an absolute it points at", 2, "「永远」"],
    ["the topic of the first answer", 5, "「拖延写毕业论文」"],
  ])("names %s", async (_case, turn, words) => {
    const { turns } = await walk(ANSWERS);

    const reply = turns[turn - 1]?.answer.result ?? "";
    expect(reply).toContain(words);
  });

  it("asks what a turn's state calls for, whatever came before", async () => {
    // With a single answer in the history, counting answers would suggest the first stage; the
    // reply must follow the state in the request instead.
    const answer = await respond({
      input: "我怕的是被评价",
      history: [{ role: "user", content: "我怕的是被评价" }],
      state: "ASSUMPTIONS",
      isFinalReport: false,
    });

    expect(answer).toMatchObject({ nextState: "EVIDENCE", isFinished: false });
    expect(answer.result).toContain("「我怕的是被评价」");
  });

  it("writes the final report walking the seven stages in the user's own words", async () => {
    const { history } = await walk(ANSWERS);

    const answer = await respond({
      input: "",
      history,
      state: "META_REFLECTION",
      isFinalReport: true,
    });

    // Comparing with an object that has only result shows that a report carries no nextState and
    // no isFinished value.
    expect(answer).toEqual({ result: answer.result });
    const html = markdownHtml(answer.result);
    expect(tagTexts(html, "h3")).toEqual(
      SOCRATIC_STAGES.map((stage, index) => `${index + 1}. ${SOCRATIC_STAGE_LABELS[stage]}`),
    );
    expect(tagTexts(html, "blockquote")).toEqual(ANSWERS);
    expect(answer.result).toContain("「拖延写毕业论文」");
    expect(answer.result).toContain(`「${ANSWERS[6]}」`);
  });

  it("says which stages a report cut short did not reach", () => {
    const report = socraticReport([
      { role: "user", content: "要不要辞职" },
      { role: "assistant", content: "辞职对你意味着什么？" },
      { role: "user", content: "意味着自由" },
    ]);

    const html = markdownHtml(report);
    expect(tagTexts(html, "h3")).toHaveLength(7);
    expect(tagTexts(html, "blockquote")).toEqual(["要不要辞职", "意味着自由"]);
    // Two answers fill the first two of seven stages, leaving five with the placeholder line.
    expect(report.match(/这一步我们还没有走到/g)).toHaveLength(5);
  });

  it("quotes answers past the seventh under the core reflection", () => {
    const extra = [...ANSWERS, "还有一点：我想先照顾好自己"];
    const history = extra.flatMap((content): SocraticTurn[] => [
      { role: "user", content },
      { role: "assistant", content: "嗯？" },
    ]);

    const report = socraticReport(history);

    // Cuts out the seventh stage alone, so the extra answer cannot pass by turning up in the
    // closing sections, which quote the final answer as well.
    const reflection = report.slice(report.indexOf("### 7."), report.indexOf("## 镜像"));
    expect(reflection).toContain(ANSWERS[6]);
    expect(reflection).toContain("还有一点：我想先照顾好自己");
  });

  it.each([
    "# 大标题\n[点我](javascript:alert(1)) ![x](http://x/y.png) <script>1</script>",
    "1. 先写一页",
    "- 不是列表 *也不是强调*",
    "> 不是引用 `也不是代码`",
  ])("quotes %j in the report as the user wrote it", (content) => {
    const html = markdownHtml(socraticReport([{ role: "user", content }]));

    // [^<]* allows no tag inside the paragraph, so a typed list or emphasis that came out as
    // markup would give no match and an empty quote.
    const quote = /<blockquote>\s*<p>([^<]*)<\/p>\s*<\/blockquote>/.exec(html)?.[1];
    expect(unescapeHtml(quote ?? "")).toBe(content.replace(/\s+/g, " "));
    expect(html).not.toMatch(/<(a|img|h1|script|code)\b/);
  });

  it("ends early, with a closing line, when another turn would not leave room for the report", async () => {
    // An odd length ends the list on a user message: index 58 is even. Since all the answers are
    // fillers, the closing line has no earlier answer to quote and falls back to the input.
    const history: SocraticTurn[] = Array.from({ length: 59 }, (_, index) => ({
      role: index % 2 === 0 ? "user" : "assistant",
      content: "嗯",
    }));

    const answer = await respond({ input: "嗯", history, state: "EVIDENCE", isFinalReport: false });

    expect(answer.isFinished).toBe(true);
    expect(answer.nextState).toBeUndefined();
    expect(outsideQuotes(answer.result)).not.toContain("？");
  });

  it("answers the same dialogue the same way", async () => {
    expect(await walk(ANSWERS)).toEqual(await walk(ANSWERS));
  });
});

describe("answers that say nothing yet", () => {
  it.each(SOCRATIC_CASES)(
    "answers $input in $state moving to $nextState",
    async ({ before, input, state, nextState, says, mustNot }) => {
      const history: SocraticTurn[] = [
        ...before.flatMap((content): SocraticTurn[] => [
          { role: "user", content },
          { role: "assistant", content: "能再说说吗？" },
        ]),
        { role: "user", content: input },
      ];

      const answer = await respond({ input, history, state, isFinalReport: false });

      expect(answer).toMatchObject({ nextState, isFinished: false });
      for (const words of says) expect(answer.result).toContain(words);
      for (const wrong of mustNot) expect(answer.result).not.toContain(wrong);
      // The example offered after two fillers stands in 「」 and is stripped, so the single question
      // left is the gentle one.
      expect(outsideQuotes(answer.result).match(/？/g)).toHaveLength(1);
      expect(outsideQuotes(answer.result).endsWith("？")).toBe(true);
    },
  );

  // What remains after removing fillers scores one for a Han character and two for another word of
  // two or more characters; below two says nothing. "累" scores 1, "失败" and "sad" score 2, and
  // "我不知道该怎么开口" still has six characters once "不知道" is gone.
  it.each([
    ["嗯", true],
    ["不知道", true],
    ["随便", true],
    ["  …… ", true],
    ["ok", true],
    ["I don't know", true],
    ["累", true],
    ["失败", false],
    ["sad", false],
    ["我不知道该怎么开口", false],
  ])("tells whether %j says something", (answer, nothing) => {
    expect(saysNothingYet(answer)).toBe(nothing);
  });

  it("leaves fillers out of the report, the stages still in order", async () => {
    // Each filler holds its stage for one more turn: "嗯" in CLARIFICATION and "不知道" in EVIDENCE.
    // Nine turns therefore still end on the seventh real answer.
    const withFillers = [
      ANSWERS[0] ?? "",
      "嗯",
      ...ANSWERS.slice(1, 3),
      "不知道",
      ...ANSWERS.slice(3),
    ];
    const { history, turns } = await walk(withFillers);

    expect(turns.at(-1)?.answer.isFinished).toBe(true);
    const report = await respond({
      input: "",
      history,
      state: "META_REFLECTION",
      isFinalReport: true,
    });
    expect(tagTexts(markdownHtml(report.result), "blockquote")).toEqual(ANSWERS);
  });
});

/**
 * &amp; is decoded last; done first, a typed "&lt;", which arrives as "&amp;lt;", would wrongly
 * end up as "<".
 */
function unescapeHtml(html: string): string {
  return html
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&quot;", '"')
    .replaceAll("&#x27;", "'")
    .replaceAll("&amp;", "&");
}

/*
 * Table-driven tests of the offline text helpers, where each row pairs an input with its exact
 * output. Phrase extraction, splitting into parts and quoting run on literal sentences, while the
 * classifier runs on a tiny keyword table of its own. The real keyword tables are loaded only to
 * check a rule the classifier relies on. Chinese rows also depend on the platform's word
 * segmentation.
 */
import { KIND_KEYWORDS } from "./offlinePlans";
import { PROBLEM_KEYWORDS } from "./offlineReframeLenses";
import { keyPhrasesOf, keywordClassifier, partsOf, quoteOf } from "./offlineText";

describe("keyPhrasesOf", () => {
  // Fillers come off one per pass: "我最近总是拖延写论文" loses "我", then "最近", then "总是". The clause "该怎么办"
  // is all filler, so it empties and is dropped, as is the single character "累".
  it.each([
    ["我感到工作压力很大，没有动力...", ["工作压力很大", "没有动力"]],
    ["我最近总是拖延写论文，该怎么办？", ["拖延写论文"]],
    ["我们的关系越来越冷淡了", ["我们的关系越来越冷淡"]],
    ["其实就是不想上班吧", ["不想上班"]],
    ["要不要辞职？还是再等等", ["要不要辞职", "还是再等等"]],
    ["I can't focus. Work is too much", ["I can't focus", "Work is too much"]],
    ["累", []],
    ["房租涨了", ["房租涨了"]],
    ["我的领导总是挑刺", ["我的领导总是挑刺"]],
    ["我妈总说我不够努力", ["我妈总说我不够努力"]],
    ["我家孩子不爱写作业", ["我家孩子不爱写作业"]],
    ["我和妈妈总是吵架", ["我和妈妈总是吵架"]],
  ])("finds the key phrases of %j", (text, phrases) => {
    expect(keyPhrasesOf(text)).toEqual(phrases);
  });
});

describe("partsOf", () => {
  // In "写周报然后再发邮件" the split at "然后" leaves nothing before "再", so "再" stays in the second part.
  // "and" splits only before two or more words that don't open with a word such as "the", hence
  // the unsplit kitchen and bathroom.
  it.each([
    [
      "明天要去医院复查，还得给妈妈打电话说周末的安排，然后猫砂也该换了，最后把报销单填完发给财务",
      ["明天要去医院复查", "给妈妈打电话说周末的安排", "猫砂也该换了", "把报销单填完发给财务"],
    ],
    ["先写报告再发邮件", ["先写报告", "发邮件"]],
    ["不再拖延", ["不再拖延"]],
    ["洗完碗再次检查门窗", ["洗完碗再次检查门窗"]],
    ["再也不拖延", ["再也不拖延"]],
    ["写完周报再也不加班", ["写完周报再也不加班"]],
    ["把最后一章写完", ["把最后一章写完"]],
    ["还有三天就考试了", ["还有三天就考试了"]],
    ["然后复习第三章", ["复习第三章"]],
    ["我再写", ["我再写"]],
    ["写报告然后", ["写报告"]],
    ["写周报然后再发邮件", ["写周报", "再发邮件"]],
    ["整理书桌 然后 复习", ["整理书桌", "复习"]],
    ["打开文档，写下标题「周报，第三周」", ["打开文档", "写下标题「周报，第三周」"]],
    [
      "Write the quarterly report and email it to Alice",
      ["Write the quarterly report", "email it to Alice"],
    ],
    ["call mom and dad", ["call mom and dad"]],
    [
      "clean the kitchen and the bathroom, then take out the trash",
      ["clean the kitchen and the bathroom", "take out the trash"],
    ],
  ])("splits %j into its parts", (text, parts) => {
    expect(partsOf(text)).toEqual(parts);
  });
});

describe("keywordClassifier", () => {
  const classify = keywordClassifier(
    { coding: { zh: ["代码"], en: ["bug"] }, writing: { zh: ["写"], en: ["report"] } },
    (keyword) => new RegExp(`\\b${keyword}\\b`, "i"),
  );

  // "写代码" is coding because "代码" scores 2 and "写" at most 1. Full-width "ｂｕｇ" has no ASCII letter,
  // so the English patterns never run.
  it.each([
    ["fix the BUG", "coding"],
    ["修好这个 bug", "coding"],
    ["写 Report", "writing"],
    ["写代码", "coding"],
    ["ｂｕｇ", "general"],
    ["修好它", "general"],
  ])("reads %j as %s", (text, kind) => {
    expect(classify(text)).toBe(kind);
  });

  // Text without an ASCII letter skips the English patterns, which holds only while every English
  // keyword starts with one.
  it.each([
    ["task", KIND_KEYWORDS],
    ["problem", PROBLEM_KEYWORDS],
  ])("finds an ASCII letter first in every English %s keyword", (_table, keywords) => {
    const english = Object.values(keywords).flatMap(({ en }) => en);
    // Comparing the offending keywords with an empty list makes a failure name them.
    expect(english.filter((keyword) => !/^[a-z]/i.test(keyword))).toEqual([]);
  });
});

describe("quoteOf", () => {
  // Latin letters and spaces count half: "Write the quarterly report" is 26 characters, so 13 wide
  // and within 24. At width 12, "Write the quarterly " reaches 10 and "report" would make 13, so
  // the cut falls before it and the trailing space is trimmed.
  it.each([
    ["a sentence's closing stop", "我妈总是说我不够努力。", 30, "我妈总是说我不够努力"],
    ["a title's own brackets", "「周报」", 30, "「周报」"],
    ["an English phrase that fits", "Write the quarterly report", 24, "Write the quarterly report"],
    [
      "a long Chinese clause after a whole word",
      "我家孩子每天写作业拖到十一点",
      9,
      "我家孩子每天写作业…",
    ],
    [
      "a long English clause after a whole word",
      "Write the quarterly report and email it to Alice",
      12,
      "Write the quarterly…",
    ],
    ["one line", "第一行\n第二行", 30, "第一行 第二行"],
  ])("keeps %s", (_case, text, width, quote) => {
    expect(quoteOf(text, width)).toBe(quote);
  });
});

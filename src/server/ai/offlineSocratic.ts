import { SOCRATIC_STAGES, SOCRATIC_STAGE_LABELS, type SocraticStage } from "@/lib/socraticStages";
import { firstWordIn, keyPhrasesOf, literalMarkdown, shorten } from "./offlineText";
import {
  leavesRoomForAnotherTurn,
  type SocraticAnswer,
  type SocraticProvider,
  type SocraticRequest,
  type SocraticTurn,
} from "./socratic";

// A quote the user recognises at a glance inside a question; the report quotes more.
const QUOTE_LENGTH = 30;
const TOPIC_LENGTH = 20;
const TERM_LENGTH = 12;
const REPORT_QUOTE_LENGTH = 160;

// Words that carry a judgement and so are worth asking about first.
const LOADED_WORDS = [
  "失败",
  "成功",
  "压力",
  "焦虑",
  "拖延",
  "动力",
  "意义",
  "价值",
  "自律",
  "懒",
  "努力",
  "完美",
  "优秀",
  "幸福",
  "自由",
  "责任",
  "安全感",
  "控制",
  "害怕",
  "担心",
  "后悔",
  "迷茫",
  "孤独",
  "公平",
  "尊重",
  "认可",
  "不够好",
  "没用",
  "浪费",
];

const ABSOLUTES = [
  "必须",
  "应该",
  "一定",
  "总是",
  "从来",
  "永远",
  "所有人",
  "每个人",
  "每次",
  "绝对",
  "只能",
  "不可能",
  "肯定",
  "根本",
];

interface Said {
  answer: string;
  topic: string;
  term: string;
  absolute: string | undefined;
}

type AskedStage = Exclude<SocraticStage, "ANCHORING">;

// One question per turn: everything before it takes up what the user just said.
const QUESTIONS: Record<AskedStage, (said: Said) => string> = {
  CLARIFICATION: ({ answer, term }) =>
    `你说「${answer}」。我想先弄清一个词，请讲得像说给一个完全不了解情况的人听那样具体：这里的「${term}」，对你来说指的是什么？`,
  ASSUMPTIONS: ({ answer, absolute }) =>
    absolute === undefined
      ? `你把它说成「${answer}」。这个理解背后藏着一个前提，它让事情看起来只能是这样。你默认了什么一定是真的？`
      : `你把它说成「${answer}」。「${absolute}」这个词把事情说得很绝对。这句话背后，你默认了什么一定是真的？`,
  EVIDENCE: ({ answer }) =>
    `你说「${answer}」。我们先把它当作一个有待验证的猜想，而不是事实。有哪一件真实发生过的事支持它，又有哪一件和它不太一样？`,
  PERSPECTIVES: ({ answer, topic }) =>
    `你说到「${answer}」。现在换个位置：假如你最信任的朋友遇到了「${topic}」，来问你的意见，你会对他说什么？`,
  IMPLICATIONS: ({ answer, topic }) =>
    `「${answer}」——这是换了位置才看到的。如果你带着这个看法去面对「${topic}」，一周后、一个月后，事情会有什么不同？`,
  META_REFLECTION: ({ answer, topic }) =>
    `你设想的是「${answer}」。回头看这一路，从最初的「${topic}」到现在，你的看法在哪里发生了变化？`,
};

const closingOf = ({ answer }: Said) =>
  `谢谢你一路认真地回答。你最后说「${answer}」——这就是这场对话走到的地方。我把你的回答整理成了一份镜像报告。`;

const STAGE_NOTES: Record<SocraticStage, (said: Said) => string> = {
  ANCHORING: () =>
    "这是起点：一件具体的事，而不是一团抽象的烦恼。把它说出来，思考就有了落脚的地方。",
  CLARIFICATION: ({ term }) =>
    `你把「${literalMarkdown(term)}」说得更具体了。模糊的词一旦有了清楚的意思，问题往往就小了一圈。`,
  ASSUMPTIONS: ({ absolute }) =>
    absolute === undefined
      ? "你检验了撑起整个烦恼的前提。前提一松动，结论就不再是唯一的。"
      : `你检验了撑起整个烦恼的前提。留意「${absolute}」这样的绝对化说法，它常常是压力的来源。`,
  EVIDENCE: () => "你把想法放回事实里对照：哪些真的发生过，哪些只是推测。",
  PERSPECTIVES: () =>
    "换一个人的位置，同一件事有了不同的样子。你对朋友的宽容，也可以留一份给自己。",
  IMPLICATIONS: () => "你推演了改变与不改变各自会带来什么。看清代价，选择就变得更清楚。",
  META_REFLECTION: () => "这是你自己得出的结论，它比任何建议都更属于你。",
};

// A deterministic engine for running without an AI service: one question per turn, one stage
// forward per turn, and a report built from the user's own answers.
export const offlineSocraticProvider: SocraticProvider = {
  respond: async (request) =>
    request.isFinalReport ? { result: socraticReport(request.history) } : socraticTurn(request),
};

export function socraticTurn(request: SocraticRequest): SocraticAnswer {
  const said = saidIn(request.input, topicOf(request.history, request.input));
  const next = SOCRATIC_STAGES[SOCRATIC_STAGES.indexOf(request.state) + 1];
  if (next !== undefined && next !== "ANCHORING") {
    const question = QUESTIONS[next](said);
    if (leavesRoomForAnotherTurn(request, question)) {
      return { result: question, nextState: next, isFinished: false };
    }
  }
  return { result: closingOf(said), isFinished: true };
}

// The n-th answer was given in the n-th stage; answers after the seventh belong to the last.
export function socraticReport(history: readonly SocraticTurn[]): string {
  const answers = userAnswers(history);
  const last = SOCRATIC_STAGES.length - 1;
  const first = answers[0];
  const final = answers.at(-1);
  const topic = topicOf(history, "");

  const stages = SOCRATIC_STAGES.map((stage, index) => {
    const given = index < last ? answers.slice(index, index + 1) : answers.slice(last);
    const heading = `### ${index + 1}. ${SOCRATIC_STAGE_LABELS[stage]}`;
    if (given.length === 0) return `${heading}\n\n这一步我们还没有走到。`;
    const quotes = given.map((answer) => `> ${quoteOf(answer)}`).join("\n>\n");
    const note = STAGE_NOTES[stage](saidIn(given.join("，"), topic));
    return `${heading}\n\n${quotes}\n\n${note}`;
  });

  const mirror =
    first === undefined || final === undefined
      ? "这场对话还没有留下你的回答。"
      : [
          `你从「${literalMarkdown(shorten(first, QUOTE_LENGTH))}」出发，`,
          answers.length > 1
            ? `最后说到「${literalMarkdown(shorten(final, QUOTE_LENGTH))}」。`
            : "还没有走得更远。",
          `你一共回答了 ${answers.length} 次，说得最多的是「${SOCRATIC_STAGE_LABELS[longestStage(answers)]}」这一步——那里也许正是你最在意的地方。`,
        ].join("");
  const steps =
    final === undefined
      ? "- 想好此刻最纠结的一件具体的事，再回来开始一次新的问询。"
      : `- 把「${literalMarkdown(shorten(final, QUOTE_LENGTH))}」这句话抄在便签上，贴在每天都看得见的地方。\n- 一周后再读一遍：它还成立吗？如果不成立，是哪里变了？`;

  return [
    "## 思考的轨迹",
    first === undefined
      ? "这场对话还没有开始。"
      : `你带着「${literalMarkdown(topic)}」走进这场对话，走过了 ${Math.min(answers.length, SOCRATIC_STAGES.length)} 个阶段。下面是每一步里你自己的话。`,
    ...stages,
    "## 镜像",
    mirror,
    "## 带走的一步",
    steps,
  ].join("\n\n");
}

function userAnswers(history: readonly SocraticTurn[]): string[] {
  return history
    .filter((message) => message.role === "user")
    .map((message) => message.content.trim())
    .filter((content) => content !== "");
}

// What the dialogue is about: the key phrase of the first answer, "我总是拖延写论文" → "拖延写论文".
function topicOf(history: readonly SocraticTurn[], input: string): string {
  const first = userAnswers(history)[0] ?? input;
  return shorten(keyPhrasesOf(first)[0] ?? first, TOPIC_LENGTH);
}

function saidIn(answer: string, topic: string): Said {
  return {
    answer: shorten(answer, QUOTE_LENGTH),
    topic,
    term:
      firstWordIn(answer, LOADED_WORDS) ?? shorten(keyPhrasesOf(answer)[0] ?? answer, TERM_LENGTH),
    absolute: firstWordIn(answer, ABSOLUTES),
  };
}

function quoteOf(answer: string): string {
  return literalMarkdown(shorten(answer, REPORT_QUOTE_LENGTH));
}

function longestStage(answers: readonly string[]): SocraticStage {
  const last = SOCRATIC_STAGES.length - 1;
  let longest = 0;
  answers.forEach((answer, index) => {
    if (Array.from(answer).length > Array.from(answers[longest] ?? "").length) longest = index;
  });
  return SOCRATIC_STAGES[Math.min(longest, last)] ?? "ANCHORING";
}

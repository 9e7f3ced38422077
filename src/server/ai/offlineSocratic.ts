import { SOCRATIC_STAGES, SOCRATIC_STAGE_LABELS, type SocraticStage } from "@/lib/socraticStages";
import { firstWordIn, keyPhrasesOf, literalMarkdown, quoteOf, wordsOf } from "./offlineText";
import {
  leavesRoomForAnotherTurn,
  type SocraticAnswer,
  type SocraticProvider,
  type SocraticRequest,
  type SocraticTurn,
} from "./socratic";

// A quote the user recognises at a glance inside a question; the report quotes more.
const QUOTE_WIDTH = 30;
const TOPIC_WIDTH = 20;
const TERM_WIDTH = 12;
const REPORT_QUOTE_WIDTH = 160;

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
  // What the clarification is about, worked out only where it is said; a single word is asked
  // about as "一个词", a longer phrase as "一个说法".
  term(): { text: string; isWord: boolean };
  absolute: string | undefined;
}

type AskedStage = Exclude<SocraticStage, "ANCHORING">;

// One question per turn: everything before it takes up what the user just said.
const QUESTIONS: Record<AskedStage, (said: Said) => string> = {
  CLARIFICATION: ({ answer, term }) => {
    const { text, isWord } = term();
    return `你说「${answer}」。我想先弄清${isWord ? "一个词" : "一个说法"}，请讲得像说给一个完全不了解情况的人听那样具体：这里的「${text}」，对你来说指的是什么？`;
  },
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

// For an answer that says nothing yet: the same stage, asked more gently, for one concrete moment.
const GENTLE_QUESTIONS: Record<SocraticStage, (said: Said) => string> = {
  ANCHORING: () =>
    "没关系，慢慢来，不用想得很完整。只说最近的一个具体时刻就好：那是什么时候，你在哪里，正要做什么？",
  CLARIFICATION: ({ topic }) =>
    `没关系，这个问题不好答。换个容易点的问法：回想一次${named(topic)}真的发生的时刻，那时你在做什么，心里冒出的是哪句话？`,
  ASSUMPTIONS: ({ topic }) =>
    `不急，我们从一个具体的时刻找。上一次${named(topic)}发生的时候，你心里认定接下来会发生什么？`,
  EVIDENCE: ({ topic }) =>
    `没关系，一件具体的小事就够了。哪一次真实的经历，让你觉得${named(topic)}是真的？`,
  PERSPECTIVES: ({ topic }) =>
    `不用想得很全。想象一个具体的人：你的一个朋友正为${named(topic)}发愁，你开口的第一句会是什么？`,
  IMPLICATIONS: ({ topic }) =>
    `慢慢来，只想一个具体的时刻：一周后的某个晚上，如果${named(topic)}有了一点点变化，那天会有什么不一样？`,
  META_REFLECTION: () => "没关系。回想这场对话里的一个时刻：哪一句话让你停下来想了一下？",
};

// The topic in quotes, or "这件事" before the user has named one.
function named(topic: string): string {
  return topic === "" ? "这件事" : `「${topic}」`;
}

// After two answers in a row that say nothing: an example of the kind of answer the stage asks
// for, in front of the gentle question.
const EXAMPLE_ANSWERS: Record<SocraticStage, string> = {
  ANCHORING: "昨晚十点我打开电脑想写报告，盯着空白页半小时，最后去刷了手机",
  CLARIFICATION: "我说的「拖延」，就是一打开文档就想逃开的那种感觉",
  ASSUMPTIONS: "我默认只要做得不完美，别人就会看不起我",
  EVIDENCE: "上周我交了一份没改完的稿子，其实没有人批评我",
  PERSPECTIVES: "我会对朋友说：先做十分钟，做不好也没关系",
  IMPLICATIONS: "一周后我可能写完了第一部分，心里会轻松一点",
  META_REFLECTION: "我发现我怕的不是这件事，而是别人的评价",
};

const closingOf = ({ answer }: Said) =>
  `谢谢你一路认真地回答。你最后说「${answer}」——这就是这场对话走到的地方。我把你的回答整理成了一份镜像报告。`;

const STAGE_NOTES: Record<SocraticStage, (said: Said) => string> = {
  ANCHORING: () =>
    "这是起点：一件具体的事，而不是一团抽象的烦恼。把它说出来，思考就有了落脚的地方。",
  CLARIFICATION: ({ term }) =>
    `你把「${literalMarkdown(term().text)}」说得更具体了。模糊的词一旦有了清楚的意思，问题往往就小了一圈。`,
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
  if (saysNothingYet(request.input)) {
    const question = gentleQuestion(request, said);
    if (leavesRoomForAnotherTurn(request, question)) {
      return { result: question, nextState: request.state, isFinished: false };
    }
    const spoken = userAnswers(request.history).filter((answer) => !saysNothingYet(answer));
    return {
      result: closingOf(saidIn(spoken.at(-1) ?? request.input, said.topic)),
      isFinished: true,
    };
  }
  const next = SOCRATIC_STAGES[SOCRATIC_STAGES.indexOf(request.state) + 1];
  if (next !== undefined && next !== "ANCHORING") {
    const question = QUESTIONS[next](said);
    if (leavesRoomForAnotherTurn(request, question)) {
      return { result: question, nextState: next, isFinished: false };
    }
  }
  return { result: closingOf(said), isFinished: true };
}

// The n-th answer that says something was given in the n-th stage (one that says nothing keeps
// the stage); answers after the seventh belong to the last.
export function socraticReport(history: readonly SocraticTurn[]): string {
  const answers = userAnswers(history).filter((answer) => !saysNothingYet(answer));
  const last = SOCRATIC_STAGES.length - 1;
  const first = answers[0];
  const final = answers.at(-1);
  const topic = topicOf(history, "");

  const stages = SOCRATIC_STAGES.map((stage, index) => {
    const given = index < last ? answers.slice(index, index + 1) : answers.slice(last);
    const heading = `### ${index + 1}. ${SOCRATIC_STAGE_LABELS[stage]}`;
    if (given.length === 0) return `${heading}\n\n这一步我们还没有走到。`;
    const quotes = given.map((answer) => `> ${reportQuoteOf(answer)}`).join("\n>\n");
    const note = STAGE_NOTES[stage](saidIn(given.join("，"), topic));
    return `${heading}\n\n${quotes}\n\n${note}`;
  });

  const mirror =
    first === undefined || final === undefined
      ? "这场对话还没有留下你的回答。"
      : [
          `你从「${literalMarkdown(quoteOf(first, QUOTE_WIDTH))}」出发，`,
          answers.length > 1
            ? `最后说到「${literalMarkdown(quoteOf(final, QUOTE_WIDTH))}」。`
            : "还没有走得更远。",
          `你一共回答了 ${answers.length} 次，说得最多的是「${SOCRATIC_STAGE_LABELS[longestStage(answers)]}」这一步——那里也许正是你最在意的地方。`,
        ].join("");
  const steps =
    final === undefined
      ? "- 想好此刻最纠结的一件具体的事，再回来开始一次新的问询。"
      : `- 把「${literalMarkdown(quoteOf(final, QUOTE_WIDTH))}」这句话抄在便签上，贴在每天都看得见的地方。\n- 一周后再读一遍：它还成立吗？如果不成立，是哪里变了？`;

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

// What the dialogue is about: the key phrase of the first answer that says something,
// "我总是拖延写论文" → "拖延写论文"; empty while there is none.
function topicOf(history: readonly SocraticTurn[], input: string): string {
  const first = [...userAnswers(history), input].find((answer) => !saysNothingYet(answer));
  if (first === undefined) return "";
  return quoteOf(keyPhrasesOf(first)[0] ?? first, TOPIC_WIDTH);
}

function saidIn(answer: string, topic: string): Said {
  return {
    answer: quoteOf(answer, QUOTE_WIDTH),
    topic,
    term: () => {
      const loaded = firstWordIn(answer, LOADED_WORDS);
      if (loaded !== undefined) return { text: loaded, isWord: true };
      const text = quoteOf(keyPhrasesOf(answer)[0] ?? answer, TERM_WIDTH);
      return { text, isWord: wordsOf(text).length === 1 };
    },
    absolute: firstWordIn(answer, ABSOLUTES),
  };
}

const FILLERS = [
  "不知道",
  "不清楚",
  "不确定",
  "说不上来",
  "说不清",
  "想不出",
  "没想法",
  "没什么",
  "没有",
  "不记得",
  "忘了",
  "随便",
  "都行",
  "都可以",
  "还好",
  "算了",
  "也许",
  "可能",
  "大概",
  "就这样",
  "嗯",
  "哦",
  "噢",
  "啊",
  "呃",
  "额",
  "唔",
  "哈",
  "好",
  "行",
  "对",
  "是",
  "无",
  "吧",
  "呢",
  "吗",
  "了",
  "的",
];
const ENGLISH_FILLERS =
  /\b(?:i\s+(?:don'?t|do not)\s+know|no idea|not sure|dunno|idk|whatever|nothing|maybe|hmm+|um+|uh+|ok(?:ay)?|yes|no|yeah|nope|fine|i guess|anything)\b/gi;

// Blank-like, filler words ("嗯", "不知道", "idk"), or a single character: nothing to take up yet.
export function saysNothingYet(answer: string): boolean {
  let rest = answer.toLowerCase().replace(ENGLISH_FILLERS, "");
  for (const filler of FILLERS) rest = rest.replaceAll(filler, "");
  const han = rest.match(/\p{Script=Han}/gu)?.length ?? 0;
  const otherWords = rest.replace(/\p{Script=Han}/gu, " ").match(/[\p{L}\p{N}]{2,}/gu)?.length ?? 0;
  return han + 2 * otherWords < 2;
}

function gentleQuestion(request: SocraticRequest, said: Said): string {
  const question = GENTLE_QUESTIONS[request.state](said);
  const answers = userAnswers(request.history);
  const before = answers.at(-1) === request.input.trim() ? answers.at(-2) : answers.at(-1);
  if (before === undefined || !saysNothingYet(before)) return question;
  return `也许举个例子会容易些，比如可以这样说：「${EXAMPLE_ANSWERS[request.state]}」。用你自己的事换掉里面的内容就好。${question}`;
}

function reportQuoteOf(answer: string): string {
  return literalMarkdown(quoteOf(answer, REPORT_QUOTE_WIDTH));
}

function longestStage(answers: readonly string[]): SocraticStage {
  const last = SOCRATIC_STAGES.length - 1;
  let longest = 0;
  answers.forEach((answer, index) => {
    if (Array.from(answer).length > Array.from(answers[longest] ?? "").length) longest = index;
  });
  return SOCRATIC_STAGES[Math.min(longest, last)] ?? "ANCHORING";
}

import type { Expert } from "@/lib/experts";
import {
  DEFAULT_PANELS,
  LENSES,
  OBJECT_WORDS,
  OTHER_SUBJECTS,
  PROBLEM_KEYWORDS,
  SYNTHESIS_QUESTIONS,
  type ProblemKind,
} from "./offlineReframeLenses";
import {
  firstWordIn,
  keyPhrasesOf,
  keywordClassifier,
  literalMarkdown,
  quoteOf,
} from "./offlineText";
import type { ReframeProvider, ReframeRequest } from "./reframe";

// Long enough to recognise the problem, short enough to sit inside a sentence on a phone.
const PHRASE_WIDTH = 24;

const KIND_LABELS: Record<ProblemKind, string> = {
  work: "工作里负荷与动力的问题",
  study: "学习方法与节奏的问题",
  relationships: "关系里需要与沟通的问题",
  family: "家里、和家人一起面对的问题",
  health: "身体与作息的问题",
  money: "钱与安全感的问题",
  procrastination: "开始行动时的阻力问题",
  selfDoubt: "怎样看待自己的问题",
  decision: "一个两难的选择",
  general: "一个值得拆开来看的困境",
};

const FOCUS: Record<Expert, string> = {
  哲学家: "意义和可控的边界",
  心理学家: "感受和背后的需要",
  神经系统专家: "身体和大脑的状态",
  教育学家: "方法和练习",
  经济学家: "代价和取舍",
  文字家: "说法和叙述",
};

const COUNTS = ["一", "两", "三", "四", "五", "六"];

// A deterministic engine for running without an AI service: same question, same answer.
export const offlineReframeProvider: ReframeProvider = {
  reframe: async (request) => ({ result: reframeMarkdown(request) }),
};

const classifyProblem = keywordClassifier(PROBLEM_KEYWORDS, englishPattern);
// The English words for a child or partner, compiled once.
const SUBJECTS = OTHER_SUBJECTS.map(({ kind, zh, en }) => ({
  kind,
  zh,
  en: Object.entries(en).map(([words, who]) => ({ pattern: englishPattern(words), who })),
}));

interface Reading {
  kind: ProblemKind;
  // The child or partner the problem is about, when it is not about the user, and what the
  // problem is about besides them ("孩子不肯写作业": study).
  other?: { who: string; also: ProblemKind };
}

const ALSO_LABELS: Record<ProblemKind, string> = {
  work: "工作",
  study: "学习",
  relationships: "相处",
  family: "家里的事",
  health: "身体",
  money: "钱",
  procrastination: "拖延",
  selfDoubt: "自我评价",
  decision: "选择",
  general: "",
};

// The longest matching keywords decide the kind of problem; a question about one's child or
// partner is read as that family's or couple's problem, unless it is a choice to make.
export function problemReadingOf(text: string): Reading {
  const kind = classifyProblem(text);
  if (kind === "decision") return { kind };
  for (const subject of SUBJECTS) {
    const who =
      firstWordIn(text, subject.zh) ?? subject.en.find(({ pattern }) => pattern.test(text))?.who;
    if (who) return { kind: subject.kind, other: { who, also: kind } };
  }
  return { kind };
}

export function problemKindOf(text: string): ProblemKind {
  return problemReadingOf(text).kind;
}

export function reframeMarkdown({ input, experts }: ReframeRequest): string {
  const { kind, other } = problemReadingOf(input);
  const panel = isNonEmpty(experts) ? experts : DEFAULT_PANELS[kind];
  const [topic = quoteOf(input, PHRASE_WIDTH), second] = keyPhrasesOf(input)
    .map((phrase) => quoteOf(phrase, PHRASE_WIDTH))
    .filter((phrase, index, phrases) => phrase !== "" && phrases.indexOf(phrase) === index);
  const objects = OBJECT_WORDS[kind];
  const words = {
    topic: literalMarkdown(topic),
    object: literalMarkdown(
      other?.who ??
        (objects === undefined ? topic : (firstWordIn(input, objects.words) ?? objects.fallback)),
    ),
  };
  // Replacer functions, so a "$&" the user typed stays as typed.
  const fill = (template: string) =>
    template.replaceAll("{topic}", () => words.topic).replaceAll("{object}", () => words.object);

  const restated =
    second === undefined
      ? `「${words.topic}」`
      : `「${words.topic}」，还有「${literalMarkdown(second)}」`;
  const also = other === undefined || other.also === kind ? "" : ALSO_LABELS[other.also];
  const about =
    other === undefined
      ? ""
      : `，说的是${words.object}，不只是你${also === "" ? "" : `，也关乎${also}`}`;
  const opening = [
    `**你的问题**：${restated}。这看起来是${KIND_LABELS[kind]}${about}。`,
    panel.length === 1
      ? `下面从${panel[0]}的角度看它，落到一件马上能做的小事上。`
      : `下面从${panel.join("、")}这${COUNTS[panel.length - 1]}个角度看它，每个角度都落到一件马上能做的小事上。`,
  ].join("");

  const sections = panel.map((expert) => {
    const lens = LENSES[kind][expert];
    return [
      `### ${expert}`,
      fill(lens.view),
      `> **换个问法**：${fill(lens.question)}`,
      `- **下一步**：${fill(lens.step)}`,
    ].join("\n\n");
  });

  const focus = panel.map((expert) => `${expert}看的是${FOCUS[expert]}`).join("，");
  const closing = [
    "### 综合",
    `${focus}。${insightOf(
      words.topic,
      panel.map((expert) => fill(LENSES[kind][expert].gist)),
    )}`,
    `> **合起来的问题**：${fill(SYNTHESIS_QUESTIONS[kind])}`,
    `**今天先做一件事**：${fill(LENSES[kind][panel[0]].step)}`,
  ].join("\n\n");

  return [opening, ...sections, "---", closing].join("\n\n");
}

// The chosen readings in the panel's order, and only those.
function insightOf(topic: string, gists: readonly string[]): string {
  const steps = gists.map((gist, index) =>
    index === 0 ? `先${gist}` : index === gists.length - 1 ? `最后${gist}` : `再${gist}`,
  );
  return `归结起来，面对「${topic}」，${steps.join("，")}。`;
}

function isNonEmpty<T>(items: readonly T[]): items is readonly [T, ...T[]] {
  return items.length > 0;
}

function englishPattern(keyword: string): RegExp {
  const stem = keyword.endsWith("*");
  const escaped = (stem ? keyword.slice(0, -1) : keyword).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return new RegExp(stem ? `\\b${escaped}` : `\\b${escaped}\\b`, "i");
}

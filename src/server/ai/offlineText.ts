// Text helpers of the offline engines: short one-line quotes, stable picks, literal Markdown.

export function shorten(text: string, length: number): string {
  const chars = Array.from(text.replace(/\s+/g, " ").trim());
  return chars.length > length ? `${chars.slice(0, length).join("")}…` : chars.join("");
}

// FNV-1a: a stable pick among variants without randomness.
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

// The user's words go into Markdown as literal text: a "#" or "*" they typed must not turn into
// a heading, a list or emphasis, nor a "[" or "http:" into a link. (A bare "www." or e-mail
// address still becomes a link: GFM finds those after escapes are resolved.)
export function literalMarkdown(text: string): string {
  return text.replace(/[\\`*_[\]{}()<>#+\-!|~.:]/g, "\\$&");
}

// The earliest of the words that occurs in the text, the longer one on a tie.
export function firstWordIn(text: string, words: readonly string[]): string | undefined {
  let best: { word: string; at: number } | undefined;
  for (const word of words) {
    const at = text.indexOf(word);
    if (at < 0) continue;
    if (best === undefined || at < best.at || (at === best.at && word.length > best.word.length)) {
      best = { word, at };
    }
  }
  return best?.word;
}

const CLAUSE_BREAKS = /[，,。．.！!？?；;：:\n…]+|\.{3,}/;
// A leading "我" goes only with the filler after it: "我的领导", "我妈", "我家孩子" keep it.
const LEADING_FILLERS =
  /^(?:我(?=最近|现在|总是|一直|真的|感到|感觉|觉得|发现)|最近|现在|总是|一直|真的|感到|感觉|觉得|发现|其实|就是|但是|可是|而且|然后|所以|因为)/;
const TRAILING_FILLERS = /(?:该怎么办|怎么办才好|怎么办|怎么破|怎么处理|吗|呢|啊|呀|吧|了)+$/;

// The clauses of the text without the filler that opens or closes a spoken sentence, so
// "我感到工作压力很大，没有动力..." gives "工作压力很大" and "没有动力".
export function keyPhrasesOf(text: string): string[] {
  return text
    .split(CLAUSE_BREAKS)
    .map((clause) => {
      let phrase = clause.replace(/\s+/g, " ").trim();
      for (let previous = ""; previous !== phrase;) {
        previous = phrase;
        phrase = withoutTrailingFiller(phrase.replace(LEADING_FILLERS, "")).trim();
      }
      return phrase;
    })
    .filter((phrase) => Array.from(phrase).length >= 2);
}

// "冷淡了" loses its "了", "涨了" keeps it: a one-character verb needs it.
function withoutTrailingFiller(phrase: string): string {
  const stripped = phrase.replace(TRAILING_FILLERS, "");
  if (!phrase.slice(stripped.length).includes("了")) return stripped;
  const lastWord = wordsOf(stripped).at(-1) ?? "";
  return Array.from(lastWord).length === 1 ? phrase.replace(/[吗呢啊呀吧]+$/, "") : stripped;
}

const WORDS = new Intl.Segmenter("zh", { granularity: "word" });

// Chinese words by the platform's dictionary and English words, without the spaces and marks.
export function wordsOf(text: string): string[] {
  const words: string[] = [];
  for (const part of WORDS.segment(text)) if (part.isWordLike === true) words.push(part.segment);
  return words;
}

const LATIN = /^[\p{Script=Latin}\d\s'’-]*$/u;

function isEnglish(text: string): boolean {
  return /\p{Script=Latin}/u.test(text) && !/\p{Script=Han}/u.test(text);
}

// How wide the text reads: a Latin letter, digit or space is half a Chinese character.
function widthOf(text: string): number {
  return Array.from(text).reduce((sum, char) => sum + (LATIN.test(char) ? 0.5 : 1), 0);
}

// Spaces and the marks that end or join clauses; brackets and Markdown marks are the user's words.
const EDGE_MARKS = /^[\s，,。．.！!？?；;：:、…]+|[\s，,。．.！!？?；;：:、…]+$/gu;

function trimEdges(text: string): string {
  return text.replace(EDGE_MARKS, "");
}

// The words to put inside 「」: on one line, without the marks that close a sentence (so no
// "。」。"), and when long cut after a whole word, never inside one.
export function quoteOf(text: string, width: number): string {
  const bare = trimEdges(text.replace(/\s+/g, " "));
  if (widthOf(bare) <= width) return bare;
  let kept = "";
  for (const { segment } of WORDS.segment(bare)) {
    if (widthOf(kept + segment) > width) break;
    kept += segment;
  }
  if (kept.trim() === "") kept = Array.from(bare).slice(0, width).join("");
  return `${trimEdges(kept)}…`;
}

const CONNECTIVES_ZH = [
  "然后",
  "接着",
  "之后",
  "还要",
  "还得",
  "还有",
  "另外",
  "并且",
  "同时",
  "最后",
  "再",
];
const CONNECTIVES_EN = /\s*(?:,\s*)?\b(?:and then|then|and|after that|also|finally|plus)\b\s*/gi;
const NOT_A_NEW_PART = /^(?:the|a|an|my|his|her|our|their|your|some|all|to)\b/i;

// The parts of a request in the user's order: split at punctuation and at the words people use
// to go on to the next thing ("然后", "还得", "再", "and then"), keeping a 「」 title whole.
export function partsOf(text: string): string[] {
  return clausesOf(text)
    .flatMap((clause) => (isEnglish(clause) ? englishParts(clause) : chineseParts(clause)))
    .map(trimEdges)
    .filter((part) => widthOf(part) >= 1.5);
}

function clausesOf(text: string): string[] {
  const clauses: string[] = [];
  let current = "";
  let quoteDepth = 0;
  for (const char of text) {
    if (char === "「") quoteDepth += 1;
    if (char === "」") quoteDepth = Math.max(0, quoteDepth - 1);
    if (quoteDepth === 0 && "，,、；;。！!？?\n".includes(char)) {
      clauses.push(current);
      current = "";
    } else {
      current += char;
    }
  }
  clauses.push(current);
  return clauses;
}

// Words that read as "the last one", "still have" rather than "and next": "最后一章", "还有三天".
const COUNTED = /^[一二三四五六七八九十两几半\d个次天周页章遍]/u;

// A connective starts a new part only at a word boundary, not before a count, and only after a
// part of its own ("先写报告再发邮件", not "把最后一章写完"); at a clause's start it is dropped.
// Only the places where a connective could start a part are asked for their boundaries, last:
// walking every word of the clause costs several times more.
function chineseParts(clause: string): string[] {
  if (!CONNECTIVES_ZH.some((word) => clause.includes(word))) return [clause];
  let segments: Intl.Segments | undefined;
  const isBoundary = (at: number) =>
    at === 0 ||
    at === clause.length ||
    (segments ??= WORDS.segment(clause)).containing(at)?.index === at;
  const parts: string[] = [];
  let partStart = 0;
  const startsPart = (at: number, word: string) => {
    const before = clause.slice(partStart, at);
    return (
      !COUNTED.test(clause.slice(at + word.length)) &&
      (before.trim() === "" ? at === 0 : widthOf(before) >= 2) &&
      isBoundary(at) &&
      isBoundary(at + word.length)
    );
  };
  for (let at = 0; at < clause.length;) {
    const connective = CONNECTIVES_ZH.find(
      (word) => clause.startsWith(word, at) && startsPart(at, word),
    );
    if (connective === undefined) {
      at += 1;
    } else {
      if (at !== 0) parts.push(clause.slice(partStart, at));
      at += connective.length;
      partStart = at;
    }
  }
  parts.push(clause.slice(partStart));
  return parts;
}

// "and" joins two tasks only when a whole action follows it: "call mom and dad" stays one.
function englishParts(clause: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const match of clause.matchAll(CONNECTIVES_EN)) {
    const before = clause.slice(from, match.index).trim();
    const after = clause.slice(match.index + match[0].length).trim();
    const isJoin = /^and$/i.test(match[0].trim()) || /^,?\s*and$/i.test(match[0].trim());
    const startsAction = after.split(/\s+/).length >= 2 && !NOT_A_NEW_PART.test(after);
    if (before === "" && from === 0) from = match.index + match[0].length;
    if (before.split(/\s+/).length < 2 || (isJoin && !startsAction)) continue;
    parts.push(before);
    from = match.index + match[0].length;
  }
  parts.push(clause.slice(from));
  return parts;
}

export interface KindKeywords {
  zh: readonly string[];
  en: readonly string[];
}

// Every English keyword starts with an ASCII letter, and a pattern without the "u" flag matches one
// only with itself even ignoring case ("ſ" is not "s"): text without one skips the patterns.
const ASCII_LETTER = /[a-z]/i;

// Each keyword scores its length (an English word counts as two characters), so the more specific
// match wins; ties go to the earlier kind, and text that matches none is "general".
export function keywordClassifier<Kind extends string>(
  keywords: Record<Kind, KindKeywords>,
  englishPattern: (keyword: string) => RegExp,
): (text: string) => Kind | "general" {
  const matchers = (Object.keys(keywords) as Kind[]).map((kind) => ({
    kind,
    chinese: keywords[kind].zh,
    english: keywords[kind].en.map(englishPattern),
  }));
  return (text) => {
    let best: Kind | "general" = "general";
    let bestScore = 0;
    let words: Set<string> | undefined;
    // A one-character keyword counts only as a word of its own: "背" in "单词背了就忘", not in
    // "后背"; "拖" in "又拖了", not in "拖地".
    const matches = (keyword: string) => {
      if (!text.includes(keyword)) return false;
      if (keyword.length > 1) return true;
      words ??= new Set(wordsOf(text));
      return words.has(keyword);
    };
    const mayHaveEnglish = ASCII_LETTER.test(text);
    for (const { kind, chinese, english } of matchers) {
      const score =
        chinese.filter(matches).reduce((sum, keyword) => sum + keyword.length, 0) +
        (mayHaveEnglish ? english.filter((pattern) => pattern.test(text)).length * 2 : 0);
      if (score > bestScore) {
        best = kind;
        bestScore = score;
      }
    }
    return best;
  };
}

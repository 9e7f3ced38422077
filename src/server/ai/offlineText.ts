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
const LEADING_FILLERS =
  /^(?:我(?!们)(?:最近|现在|总是|一直|真的|感到|感觉|觉得|发现)?|最近|现在|总是|一直|感觉|觉得|其实|就是|但是|可是|而且|然后|所以|因为)/;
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
        phrase = phrase.replace(LEADING_FILLERS, "").replace(TRAILING_FILLERS, "").trim();
      }
      return phrase;
    })
    .filter((phrase) => Array.from(phrase).length >= 2);
}

export interface KindKeywords {
  zh: readonly string[];
  en: readonly string[];
}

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
    for (const { kind, chinese, english } of matchers) {
      const score =
        chinese
          .filter((keyword) => text.includes(keyword))
          .reduce((sum, keyword) => sum + keyword.length, 0) +
        english.filter((pattern) => pattern.test(text)).length * 2;
      if (score > bestScore) {
        best = kind;
        bestScore = score;
      }
    }
    return best;
  };
}

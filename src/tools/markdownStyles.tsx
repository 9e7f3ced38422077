/*
 * Defines the look of rendered Markdown as maps from tag name to a small component, one map for
 * each place where such text is shown. Paragraphs, lists, rules and bold text are written once and
 * put into the maps, so a change to one of them shows in each map that uses it. What happens to a
 * tag without an entry is up to SafeMarkdown.
 */
import { Quote } from "lucide-react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import type { MarkdownStyles } from "@/ui/SafeMarkdown";

/**
 * Shared by all three style maps.
 */
const paragraph: MarkdownStyles["p"] = ({ children }) => (
  <p className="my-3 text-sm leading-relaxed text-primary/90">{children}</p>
);

/**
 * Serves bulleted and numbered lists alike. The marker colour shows only in numbered ones, since
 * `ul` below sets list-none.
 */
const cardItem: MarkdownStyles["li"] = ({ children }) => (
  <li className="my-2 rounded-[min(var(--theme-radius-small),0.75rem)] border-l-2 border-accent-primary bg-card/50 px-3 py-2 text-sm leading-relaxed text-primary/90 marker:text-accent-primary">
    {children}
  </li>
);

/**
 * Spread into all three maps. `start` is passed on so that a list beginning at 3 keeps that number
 * instead of restarting at 1.
 */
const lists: MarkdownStyles = {
  ul: ({ children }) => <ul className="my-3 list-none p-0">{children}</ul>,
  // The numbers sit inside the card, not in the margin.
  ol: ({ children, start }) => (
    <ol start={start} className="my-3 list-inside list-decimal p-0">
      {children}
    </ol>
  ),
  li: cardItem,
};

const rule: MarkdownStyles["hr"] = () => <hr className="my-6 border-main/15" />;

/**
 * Used for answers and reports; HISTORY_STYLES leaves it out.
 */
const accentBold: MarkdownStyles["strong"] = ({ children }) => (
  <strong className="rounded-sm bg-accent-primary/15 px-1 font-semibold text-accent-primary">
    {children}
  </strong>
);

// The reframer's answer panel.
export const ANSWER_STYLES: MarkdownStyles = {
  // first:mt-0 drops the top margin when a heading opens the text, so the panel does not begin
  // with a gap.
  h3: ({ children }) => (
    <h3 className="mb-2 mt-6 border-l-4 border-accent-primary pl-3 text-base font-semibold text-accent-primary first:mt-0">
      {children}
    </h3>
  ),
  h4: ({ children }) => (
    <h4 className="mb-1 mt-4 flex items-center gap-2 text-sm font-semibold text-primary">
      <span aria-hidden="true" className="h-1.5 w-1.5 shrink-0 rounded-full bg-accent-primary" />
      {children}
    </h4>
  ),
  p: paragraph,
  ...lists,
  strong: accentBold,
  hr: rule,
  // The icon is placed against the `relative` box, and the left padding keeps the text clear of
  // it: on Tailwind's default scale the icon spans 0.75rem to 2rem and the text starts at 2.75rem.
  blockquote: ({ children }) => (
    <blockquote
      className={`relative my-4 ${BOX_CORNERS} border border-accent-primary/30 bg-accent-primary/5 py-1 pl-11 pr-4 text-primary/90`}
    >
      <Quote aria-hidden="true" className="absolute left-3 top-4 h-5 w-5 text-accent-primary/70" />
      {children}
    </blockquote>
  ),
};

// An opened history entry: a lighter reading of the stored answer.
export const HISTORY_STYLES: MarkdownStyles = {
  h3: ({ children }) => (
    <h3 className="mb-2 mt-4 text-sm font-semibold text-accent-primary first:mt-0">{children}</h3>
  ),
  p: paragraph,
  ...lists,
  hr: rule,
};

// The Socratic mirror report.
export const REPORT_STYLES: MarkdownStyles = {
  // Only this map styles h1 and h2; its headings step down from text-xl to text-base.
  h1: ({ children }) => (
    <h1 className="mb-3 mt-6 text-xl font-bold text-accent-primary first:mt-0">{children}</h1>
  ),
  h2: ({ children }) => (
    <h2 className="mb-3 mt-6 text-lg font-semibold text-accent-primary first:mt-0">{children}</h2>
  ),
  h3: ({ children }) => (
    <h3 className="mb-2 mt-5 border-l-4 border-accent-primary pl-3 text-base font-semibold text-accent-primary first:mt-0">
      {children}
    </h3>
  ),
  p: paragraph,
  ...lists,
  strong: accentBold,
  hr: rule,
  blockquote: ({ children }) => (
    <blockquote className="my-4 border-l-4 border-accent-primary/60 pl-4 font-serif text-lg italic leading-relaxed text-primary">
      {children}
    </blockquote>
  ),
};

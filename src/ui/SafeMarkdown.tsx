import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";

const LINK_PROTOCOLS = new Set(["http:", "https:", "mailto:"]);

// Answers come from a model: only web and mail links survive; anything else (javascript:, data:,
// relative paths) loses its address and reads as plain text.
export function safeUrl(url: string): string {
  try {
    return LINK_PROTOCOLS.has(new URL(url).protocol) ? url : "";
  } catch {
    return "";
  }
}

const guarded: Components = {
  a: ({ href, children }) =>
    href ? (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        className="text-accent-primary underline underline-offset-2"
      >
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  // An image would be fetched from wherever the answer points; its description stands in.
  img: ({ alt }) => (alt ? <span>{alt}</span> : null),
};

export type MarkdownStyles = Omit<Components, "a" | "img">;

interface SafeMarkdownProps {
  children: string;
  styles: MarkdownStyles;
}

// Raw HTML in the text is shown as the characters it is made of, never parsed (no rehype-raw).
export function SafeMarkdown({ children, styles }: SafeMarkdownProps) {
  return (
    <Markdown
      remarkPlugins={[remarkGfm]}
      urlTransform={safeUrl}
      components={{ ...styles, ...guarded }}
    >
      {children}
    </Markdown>
  );
}

/*
 * Renders Markdown holding raw HTML, links and an image, then checks which elements reach the
 * page. Links pass through safeUrl, which is also tested on its own, and the last case checks that
 * a caller's element styles are applied.
 */
import { render, screen } from "@testing-library/react";
import { SafeMarkdown, safeUrl } from "./SafeMarkdown";

/**
 * Set only if markup from the test text is executed, so undefined afterwards means that nothing
 * ran.
 */
declare global {
  interface Window {
    pwned?: boolean;
  }
}

/**
 * The empty entries become blank lines. Without the one after the img tag, the links would belong
 * to that raw HTML block and not be parsed as Markdown.
 */
const HOSTILE = [
  "<script>window.pwned = true</script>",
  "",
  '<img src=x onerror="window.pwned = true">',
  "",
  "[点我](javascript:window.pwned=true) [网页](https://example.com/a) [信](mailto:a@example.com)",
  "",
  "![远程图片](https://tracker.example/pixel.png)",
].join("\n");

describe("SafeMarkdown", () => {
  it("shows raw HTML as inert text, runs nothing and loads no image", () => {
    const { container } = render(<SafeMarkdown styles={{}}>{HOSTILE}</SafeMarkdown>);

    expect(container.querySelector("script, img, iframe")).toBeNull();
    expect(container.querySelector("[onerror]")).toBeNull();
    expect(container).toHaveTextContent("<script>window.pwned = true</script>");
    expect(container).toHaveTextContent('<img src=x onerror="window.pwned = true">');
    expect(screen.getByText("远程图片").tagName).toBe("SPAN");
    expect(window.pwned).toBeUndefined();
  });

  it("keeps web and mail links only, opening them apart from the app", () => {
    render(<SafeMarkdown styles={{}}>{HOSTILE}</SafeMarkdown>);

    expect(screen.getAllByRole("link").map((link) => link.getAttribute("href"))).toEqual([
      "https://example.com/a",
      "mailto:a@example.com",
    ]);
    for (const link of screen.getAllByRole("link")) {
      expect(link).toHaveAttribute("rel", "noopener noreferrer");
      expect(link).toHaveAttribute("target", "_blank");
    }
    // safeUrl empties this address, so the text stays but is drawn in a span.
    expect(screen.getByText("点我").closest("a")).toBeNull();
  });

  // The URL parser lowercases the scheme, so "JavaScript:" is looked up as "javascript:" and
  // refused. "/relative/path" has no base, so parsing throws and the catch returns the empty
  // string.
  it.each([
    ["https://example.com", "https://example.com"],
    ["http://example.com", "http://example.com"],
    ["mailto:a@example.com", "mailto:a@example.com"],
    ["JavaScript:alert(1)", ""],
    ["data:text/html,<b>", ""],
    ["/relative/path", ""],
    ["vbscript:x", ""],
  ])("passes %s as %j", (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });

  it("uses the given element styles", () => {
    render(
      <SafeMarkdown styles={{ h3: ({ children }) => <h3 className="lens">{children}</h3> }}>
        {"### 哲学家"}
      </SafeMarkdown>,
    );

    expect(screen.getByRole("heading", { level: 3, name: "哲学家" })).toHaveClass("lens");
  });
});

/*
 * Checks the path from built pages to policy header in three parts: hashing one page's inline
 * scripts, gathering the hashes of a whole build folder, and writing them into script-src. The
 * first and last work on literals, while the gathering reads a temporary folder laid out like a
 * build, made before each test and removed after it.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { inlineScriptHashes, scriptHashesOf, withScriptHashes } from "./inlineScriptHashes.mjs";

/**
 * The hash covers the bare text between the tags, so one added space would change it; the single
 * quotes are part of the policy's syntax for a hash.
 */
const hashOf = (text) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

describe("scriptHashesOf", () => {
  it("hashes each inline script's text exactly, characters outside ASCII included", () => {
    // The doubled backslash puts a backslash and an n into the page, not a line break, and the
    // hash must cover those two characters as they stand.
    const html =
      '<html><head><script>document.documentElement.dataset.theme="zen"</script></head>' +
      '<body><script>self.__next_f.push([1,"写周报\\n"])</script>' +
      '<script type="module">import("/a.js")</script></body></html>';

    expect(scriptHashesOf(html)).toEqual([
      hashOf('document.documentElement.dataset.theme="zen"'),
      hashOf('self.__next_f.push([1,"写周报\\n"])'),
      hashOf('import("/a.js")'),
    ]);
  });

  it.each([
    ["a script with src", '<script src="/_next/static/main.js" async=""></script>'],
    ["data a browser does not run", '<script type="application/json">{"a":1}</script>'],
    ["an empty script", "<script></script>"],
  ])("leaves out %s", (_case, html) => {
    expect(scriptHashesOf(html)).toEqual([]);
  });
});

describe("inlineScriptHashes", () => {
  let distDir;
  beforeEach(() => {
    distDir = mkdtempSync(path.join(tmpdir(), "korvane-dist-"));
    mkdirSync(path.join(distDir, "server", "app", "nested"), { recursive: true });
  });
  afterEach(() => rmSync(distDir, { recursive: true, force: true }));

  it("gathers every pre-rendered page's scripts once, in a fixed order", () => {
    const page = (file, html) => writeFileSync(path.join(distDir, "server", "app", file), html);
    page("index.html", "<script>a()</script><script>b()</script>");
    // `b()` is in index.html too, so the pages' four script elements come down to three hashes.
    page("_not-found.html", "<script>b()</script>");
    page(path.join("nested", "page.html"), "<script>c()</script>");
    // Lies beside the pages but does not end in .html, so its script must add no hash.
    page("index.rsc", "<script>not a page()</script>");

    expect(inlineScriptHashes(distDir)).toEqual(
      [hashOf("a()"), hashOf("b()"), hashOf("c()")].sort(),
    );
  });
});

describe("withScriptHashes", () => {
  it("adds the hashes to script-src alone and leaves the other headers as they are", () => {
    const headers = [
      {
        key: "Content-Security-Policy",
        value: "default-src 'self'; script-src 'self'; worker-src 'self'",
      },
      { key: "X-Content-Type-Options", value: "nosniff" },
    ];

    expect(withScriptHashes(headers, ["'sha256-a'", "'sha256-b'"])).toEqual([
      {
        key: "Content-Security-Policy",
        value: "default-src 'self'; script-src 'self' 'sha256-a' 'sha256-b'; worker-src 'self'",
      },
      { key: "X-Content-Type-Options", value: "nosniff" },
    ]);
  });
});

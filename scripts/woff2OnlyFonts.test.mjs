/*
 * Checks the dropping of woff fallbacks at two levels: on single src values, and on the app's real
 * stylesheet, built once without the plugin and once with it so that the two lists of faces can be
 * compared. Those builds put together their own plugin list, so a last check looks at the
 * project's PostCSS configuration itself.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import tailwind from "@tailwindcss/postcss";
import postcss from "postcss";
import config from "../postcss.config.mjs";
import woff2OnlyFonts, { withoutWoffFallback } from "./woff2OnlyFonts.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const ENTRY = path.join(ROOT, "src/app/globals.css");

// The faces of a stylesheet: family, weight, unicode range and the formats of its sources.
function faces(css) {
  const found = [];
  postcss.parse(css).walkAtRules("font-face", (rule) => {
    const value = (prop) => rule.nodes.find((node) => node.prop === prop)?.value;
    found.push({
      family: value("font-family"),
      weight: value("font-weight"),
      range: value("unicode-range"),
      formats: [...value("src").matchAll(/format\(\s*["']?([\w-]+)/g)].map((match) => match[1]),
    });
  });
  return found;
}

async function buildStylesheet(plugins) {
  const result = await postcss(plugins).process(await readFile(ENTRY, "utf8"), { from: ENTRY });
  return result.css;
}

describe("woff2OnlyFonts", () => {
  // A null expectation means the value must come back unchanged: with no woff2 entry to rely on,
  // the woff source has to stay.
  it.each([
    [
      "url(./a.woff2) format('woff2'), url(./a.woff) format('woff')",
      "url(./a.woff2) format('woff2')",
    ],
    ['url(a.woff) format("woff"),url(a.woff2) format("woff2")', 'url(a.woff2) format("woff2")'],
    [
      'local("Inter"), url(a.woff2) format(woff2), url(a.woff) format(woff)',
      'local("Inter"), url(a.woff2) format(woff2)',
    ],
    ["url(a.woff) format('woff'), url(a.ttf) format('truetype')", null],
    ["url(a.otf)", null],
  ])("keeps the sources %s needs", (value, expected) => {
    expect(withoutWoffFallback(value)).toBe(expected ?? value);
  });

  it("leaves every face of the app's stylesheet with its woff2 source alone", async () => {
    const [plain, built] = await Promise.all([
      buildStylesheet([tailwind()]),
      buildStylesheet([tailwind(), woff2OnlyFonts()]),
    ]);
    const before = faces(plain);
    const after = faces(built);
    expect(before.length).toBeGreaterThan(0);
    // Without this, the comparison below could pass with a plugin that does nothing, since faces
    // holding only woff2 would look the same in both builds.
    expect(before.every((face) => face.formats.join() === "woff2,woff")).toBe(true);
    expect(after).toEqual(before.map((face) => ({ ...face, formats: ["woff2"] })));
  });

  it("runs in the build's PostCSS chain after Tailwind", () => {
    // Functions are compared by identity, so the configuration must list the plugin function
    // itself, not the object that calling it returns.
    expect(config.plugins).toEqual(["@tailwindcss/postcss", woff2OnlyFonts]);
  });
});

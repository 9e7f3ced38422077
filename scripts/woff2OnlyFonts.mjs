// PostCSS plugin: a font face with a woff2 source drops its woff fallback. Every browser the app
// runs in reads woff2, yet while it takes in the stylesheet, before the first paint, the browser
// makes a font resource for every url of every face: the fallbacks doubled that work.
const formatOf = (entry) => /format\(\s*["']?([\w-]+)["']?\s*\)/.exec(entry)?.[1];

// The comma-separated entries of a src value; commas inside url(…) or format(…) are not separators.
function sourceEntries(value) {
  const entries = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < value.length; index++) {
    const char = value[index];
    if (char === "(") depth++;
    else if (char === ")") depth--;
    else if (char === "," && depth === 0) {
      entries.push(value.slice(start, index).trim());
      start = index + 1;
    }
  }
  entries.push(value.slice(start).trim());
  return entries;
}

export function withoutWoffFallback(value) {
  const entries = sourceEntries(value);
  if (!entries.some((entry) => formatOf(entry) === "woff2")) return value;
  return entries.filter((entry) => formatOf(entry) !== "woff").join(", ");
}

export default function woff2OnlyFonts() {
  return {
    postcssPlugin: "woff2-only-fonts",
    AtRule: {
      "font-face"(rule) {
        rule.walkDecls("src", (declaration) => {
          declaration.value = withoutWoffFallback(declaration.value);
        });
      },
    },
  };
}
woff2OnlyFonts.postcss = true;

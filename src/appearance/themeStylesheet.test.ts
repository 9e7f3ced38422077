/*
 * Compiles the global stylesheet with Tailwind for a fixed list of classes and checks the
 * resulting CSS text against the theme catalogue. The build runs once before the tests and fills
 * the shared text and its parsed rules. Class tests cut single blocks out of the text, while
 * palette tests merge the parsed rules into one map of variables per theme. The contrast tests
 * turn those variables into colours and compute ratios the way a reader would see them, with
 * translucent layers blended first.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { compile } from "tailwindcss";
import { THEMES, type BorderRadiusLevel } from "./themes";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const ENTRY = path.join(ROOT, "src/app/globals.css");

// Compiles the real stylesheet the way the build does, following every import.
async function buildStylesheet(candidates: string[]): Promise<string> {
  const compiler = await compile(await readFile(ENTRY, "utf8"), {
    base: path.dirname(ENTRY),
    // Resolves imports by hand: the bare package name maps to its index file, an id starting with
    // a dot is taken relative to the importing file, and anything else is a path below
    // node_modules. The returned base must be the loaded file's own folder, or its relative
    // imports would resolve from the wrong place.
    loadStylesheet: async (id, base) => {
      const file =
        id === "tailwindcss"
          ? path.join(ROOT, "node_modules/tailwindcss/index.css")
          : id.startsWith(".")
            ? path.resolve(base, id)
            : path.join(ROOT, "node_modules", id);
      return { path: file, base: path.dirname(file), content: await readFile(file, "utf8") };
    },
  });
  // Utility rules are generated just for the candidates passed in, so a class that is not listed
  // has no block to find.
  return compiler.build(candidates);
}

interface Rule {
  selectors: string[];
  declarations: Map<string, string>;
}

// Innermost blocks only: enough for the flat variable blocks of the palettes.
function parseRules(css: string): Rule[] {
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selectorText = "", body = ""]) => ({
    selectors: selectorText.split(",").map((selector) => selector.trim()),
    declarations: new Map(
      body
        .split(";")
        .filter((declaration) => declaration.includes(":"))
        .map((declaration) => {
          // Splits at the first colon, so a value that itself holds a colon stays whole.
          const colon = declaration.indexOf(":");
          return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()];
        }),
    ),
  }));
}

/**
 * Later rules overwrite earlier ones name by name. That mirrors the cascade within a layer, where
 * :root and an attribute selector have equal specificity and source order decides.
 */
function mergeRules(rules: Rule[], matches: (rule: Rule) => boolean): Map<string, string> {
  const merged = new Map<string, string>();
  for (const rule of rules.filter(matches)) {
    for (const [name, value] of rule.declarations) merged.set(name, value);
  }
  return merged;
}

const themeSelector = (id: string) => `[data-theme="${id}"]`;

// What the root element gets: the :root fallback overlaid by the theme's own block.
function rootPalette(rules: Rule[], themeId: string | null) {
  return mergeRules(
    rules,
    (rule) =>
      rule.selectors.includes(":root") ||
      (themeId !== null && rule.selectors.includes(themeSelector(themeId))),
  );
}

// What the shell's container gets from its own data-theme, without help from :root.
function ownPalette(rules: Rule[], themeId: string) {
  return mergeRules(rules, (rule) => rule.selectors.includes(themeSelector(themeId)));
}

// The text inside the braces of the rule with exactly this selector.
function blockOf(css: string, selector: string): string {
  // The space and brace after the selector keep ".text-main" from finding ".text-main-bg", which
  // starts the same way.
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no rule for ${selector}`);
  let depth = 0;
  // Counts braces so that nested blocks stay inside the result. In "a { b { c } }" the depth runs
  // 1, 2, 1, 0, and the text returned is " b { c } ".
  for (let i = css.indexOf("{", start); i < css.length; i++) {
    if (css[i] === "{") depth++;
    if (css[i] === "}" && --depth === 0) return css.slice(css.indexOf("{", start) + 1, i);
  }
  throw new Error(`unclosed rule for ${selector}`);
}

/**
 * Writes a class name as it stands in the CSS, where a slash or colon needs a backslash:
 * "bg-card/60" becomes ".bg-card\/60".
 */
const escapeClass = (name: string) => `.${name.replace(/[/:]/g, (c) => `\\${c}`)}`;

type Rgb = [number, number, number];

/**
 * Reads a palette variable kept as bare channels, such as "0, 163, 255", the form that
 * rgb(var(...)) needs. It throws on a missing or malformed value, so calling it is a check in
 * itself.
 */
function triple(palette: Map<string, string>, name: string): Rgb {
  const value = palette.get(name);
  const match = value?.match(/^(\d{1,3}),\s*(\d{1,3}),\s*(\d{1,3})$/);
  if (!match) throw new Error(`${name} is not an "r, g, b" triple: ${value}`);
  const rgb = match.slice(1).map(Number) as Rgb;
  // Three digits would also admit 256 to 999, hence the separate range check.
  if (rgb.some((channel) => channel > 255)) throw new Error(`${name} is out of range: ${value}`);
  return rgb;
}

/**
 * Expects six digits: "#00A3FF" gives 0, 163, 255.
 */
function hexToRgb(hex: string): Rgb {
  const digits = hex.replace("#", "");
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

/**
 * Relative luminance as WCAG uses it: each channel is made linear first, then weighted by how
 * bright it looks. The weights add up to 1, so black gives 0 and white gives 1.
 */
function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21, and equal colours give 1.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * Blends a translucent colour over an opaque one. Channels may come out fractional, as 255 at 0.1
 * over 0 gives 25.5, and the luminance accepts that.
 */
function composite(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return top.map((channel, i) => channel * alpha + bottom[i]! * (1 - alpha)) as Rgb;
}

/**
 * Counts a rem as 16 px, so "0.5rem" is 8. The unit is required: a bare "0" throws, so square
 * corners must be written with a unit too.
 */
function lengthInPx(value: string | undefined): number {
  const match = value?.match(/^([\d.]+)(px|rem)$/);
  if (!match) throw new Error(`not a length: ${value}`);
  return Number(match[1]) * (match[2] === "rem" ? 16 : 1);
}

/**
 * The last two ids have a palette in the stylesheet but no entry in the catalogue, so they are
 * added by hand.
 */
const THEME_IDS = [...Object.keys(THEMES), "minimalist", "cute"];

/**
 * Each palette must define these as colour triples even if no generated class reads them.
 */
const CONTRACT_VARIABLES = [
  "--accent-primary",
  "--accent-secondary",
  "--accent-success",
  "--accent-warning",
  "--bg-card",
  "--bg-glow-color",
  "--text-main",
  "--text-primary",
];

/**
 * Maps the token in a class name to the colour expression its rule must contain. The glow token
 * brings its own opacity variable, the others are opaque.
 */
const COLOR_TOKENS = {
  main: "rgb(var(--text-main))",
  "main-bg": "rgb(var(--bg-main))",
  card: "rgb(var(--bg-card))",
  "accent-primary": "rgb(var(--accent-primary))",
  "accent-secondary": "rgb(var(--accent-secondary))",
  "accent-danger": "rgb(var(--accent-danger))",
  "accent-success": "rgb(var(--accent-success))",
  "accent-warning": "rgb(var(--accent-warning))",
  "on-accent": "rgb(var(--on-accent))",
  "on-accent-secondary": "rgb(var(--on-accent-secondary))",
  "on-accent-danger": "rgb(var(--on-accent-danger))",
  primary: "rgb(var(--text-primary))",
  secondary: "rgb(var(--text-secondary))",
  "glow-color": "rgba(var(--bg-glow-color), var(--glow-opacity))",
};

// Accent text reads a deeper ink, so pale catalogue accents stay legible as text.
const TEXT_COLOURS: Record<string, string> = {
  "accent-primary": "rgb(var(--accent-primary-ink))",
  "accent-secondary": "rgb(var(--accent-secondary-ink))",
  "accent-danger": "rgb(var(--accent-danger-ink))",
};

/**
 * The opacity steps here must match those the class test looks up, otherwise its block is not
 * found and the lookup throws.
 */
const TOKEN_CLASSES = [
  ...Object.keys(COLOR_TOKENS).flatMap((token) => [
    `text-${token}`,
    `bg-${token}/60`,
    `border-${token}/10`,
    `ring-${token}/30`,
  ]),
  "rounded-theme-main",
  "rounded-theme-large",
  "rounded-theme-small",
  "surface-card",
  "focus-ring",
];

/**
 * Filled before the first test runs but after the test tables are built, so read these two inside
 * test bodies and not in the arguments of it.each.
 */
let css: string;
let rules: Rule[];

beforeAll(async () => {
  css = await buildStylesheet(TOKEN_CLASSES);
  rules = parseRules(css);
});

describe("token classes", () => {
  it.each(Object.entries(COLOR_TOKENS))(
    "%s works as text, background, border and ring colour, with alpha modifiers",
    (token, colour) => {
      // For the accents with an ink, text expects the ink while background, border and ring below
      // still expect the plain accent.
      expect(blockOf(css, escapeClass(`text-${token}`))).toContain(TEXT_COLOURS[token] ?? colour);
      for (const [prefix, alpha] of [
        ["bg", "60%"],
        ["border", "10%"],
        ["ring", "30%"],
      ] as const) {
        // The class name takes the bare number and the colour mix takes the percentage: "60%"
        // looks up "bg-card/60" and expects "60%" in its value.
        const block = blockOf(css, escapeClass(`${prefix}-${token}/${alpha.replace("%", "")}`));
        expect(block).toContain(`color-mix(in oklab, ${colour} ${alpha}, transparent)`);
      }
    },
  );

  it.each(["main", "large", "small"])("rounded-theme-%s takes the theme's radius", (size) => {
    expect(blockOf(css, `.rounded-theme-${size}`)).toContain(`var(--theme-radius-${size})`);
  });

  it("focus-ring draws a 2px offset outline on keyboard focus only", () => {
    const block = blockOf(css, ".focus-ring:focus-visible");
    expect(block).toMatch(/outline: 2px solid rgb\(var\(--focus-ring\)\)/);
    expect(block).toMatch(/outline-offset: 2px/);
    // Without a plain rule for the class, the outline depends on :focus-visible.
    expect(css).not.toContain(".focus-ring {");
  });
});

describe("theme palettes", () => {
  it.each(THEME_IDS)("%s defines, in its own block, every variable the classes read", (id) => {
    const read = new Set(CONTRACT_VARIABLES);
    const utilities = blockOf(css, "@layer utilities");
    for (const [, name = ""] of utilities.matchAll(/var\((--[\w-]+)\)/g)) {
      // Names starting with --tw- are Tailwind's own working variables, which a palette does not
      // supply.
      if (!name.startsWith("--tw-")) read.add(name);
    }
    // A variable wrapped directly in rgb() or rgba() must hold a triple. Others, such as the
    // radii, need only exist.
    const colours = new Set(
      [...utilities.matchAll(/rgba?\(var\((--[\w-]+)\)/g)].map(([, name = ""]) => name),
    );

    // Uses the theme's own block because the :root fallback would hide a variable the theme
    // forgot.
    const palette = ownPalette(rules, id);
    for (const name of read) expect(palette.has(name), `${id} lacks ${name}`).toBe(true);
    for (const name of [...CONTRACT_VARIABLES, ...colours]) triple(palette, name);
  });

  it("falls back to the tech palette on the root for a missing or unknown theme id", () => {
    // Plain objects allow a subset match, so the root may carry further variables beside the tech
    // ones.
    const tech = Object.fromEntries(ownPalette(rules, "tech"));
    expect(Object.fromEntries(rootPalette(rules, null))).toMatchObject(tech);
    expect(Object.fromEntries(rootPalette(rules, "no-such-theme"))).toMatchObject(tech);
  });

  it("gives minimalist exactly the zen palette", () => {
    expect(ownPalette(rules, "minimalist")).toEqual(ownPalette(rules, "zen"));
  });

  it.each(Object.values(THEMES))(
    "$id uses the catalogue's accents, glow, type and blur",
    (theme) => {
      const palette = ownPalette(rules, theme.id);
      const { colors, typography, glassmorphism } = theme.visuals;

      expect(triple(palette, "--accent-primary")).toEqual(hexToRgb(colors.accentPrimary));
      // Tech has no secondary accent in the catalogue, so there is nothing to compare for it.
      if (colors.accentSecondary) {
        expect(triple(palette, "--accent-secondary")).toEqual(hexToRgb(colors.accentSecondary));
      }
      // Splits "rgba(0, 163, 255, 0.4)" into three channels and the opacity. The opacity is
      // compared as text, so the stylesheet must write it with the same digits.
      const glow = colors.glowColor.match(/rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/)!;
      expect(triple(palette, "--bg-glow-color")).toEqual(glow.slice(1, 4).map(Number));
      expect(palette.get("--glow-opacity")).toBe(glow[4]);
      expect(palette.get("--tracking-theme")).toBe(typography.letterSpacing);
      expect(palette.get("--glass-blur")).toBe(`${glassmorphism.blur}px`);
    },
  );

  const CJK_FALLBACKS = [
    "PingFang SC",
    "Noto Sans CJK SC",
    "Microsoft YaHei",
    "Noto Serif CJK SC",
    "Songti SC",
  ];
  // Strips the quotes, so a quoted and an unquoted family name compare as equal.
  const families = (stack: string) =>
    stack.split(",").map((family) => family.trim().replace(/^"|"$/g, ""));

  it.each(Object.values(THEMES))(
    "$id keeps the catalogue's font stack with Chinese fallbacks before the generic family",
    (theme) => {
      const stack = families(ownPalette(rules, theme.id).get("--font-theme") ?? "");
      const catalogue = families(theme.visuals.typography.fontFamily);

      // With the fallbacks taken out, the catalogue's families must remain in their order. Zen's
      // "Noto Serif SC" is not in the fallback list and so counts as a catalogue face.
      expect(stack.filter((family) => !CJK_FALLBACKS.includes(family))).toEqual(catalogue);
      const firstCjk = stack.findIndex((family) => CJK_FALLBACKS.includes(family));
      // Above 0 rules out both a stack without fallbacks, where the index is -1, and one that
      // starts with a fallback.
      expect(firstCjk).toBeGreaterThan(0);
      expect(firstCjk).toBeLessThan(stack.length - 1);
    },
  );

  // A system family asked before the Chinese faces sends every Chinese character through the
  // browser's slow fallback search first.
  it.each(Object.values(THEMES))(
    "$id asks for its Chinese faces before any system family",
    (theme) => {
      const stack = families(ownPalette(rules, theme.id).get("--font-theme") ?? "");
      const lastCjk = stack.findLastIndex((family) => CJK_FALLBACKS.includes(family));
      const firstSystem = stack.findIndex((family) =>
        ["system-ui", "sans-serif", "serif", "monospace"].includes(family),
      );

      // For tech the fallbacks must sit between Inter and system-ui, not merely before sans-serif.
      // A stack with no system family gives -1 and fails.
      expect(firstSystem).toBeGreaterThan(lastCjk);
    },
  );

  it("rounds corners by the catalogue's level: none square, full pill, larger levels rounder", () => {
    const order: BorderRadiusLevel[] = ["none", "medium", "large", "full"];
    // Sorts a fresh array, so the catalogue keeps its order. The result is cyberpunk, tech, zen,
    // sunny-intelligence.
    const byLevel = Object.values(THEMES).sort(
      (a, b) => order.indexOf(a.visuals.borderRadius) - order.indexOf(b.visuals.borderRadius),
    );
    const mainRadii = byLevel.map((theme) =>
      lengthInPx(ownPalette(rules, theme.id).get("--theme-radius-main")),
    );

    for (let i = 1; i < mainRadii.length; i++) {
      // The strict comparison relies on each level being used by one theme. Two themes with the
      // same level and radius would fail here.
      expect(mainRadii[i]).toBeGreaterThan(mainRadii[i - 1]!);
    }
    for (const theme of byLevel) {
      const palette = ownPalette(rules, theme.id);
      const radii = ["main", "large", "small"].map((size) =>
        lengthInPx(palette.get(`--theme-radius-${size}`)),
      );
      if (theme.visuals.borderRadius === "none") expect(radii).toEqual([0, 0, 0]);
      if (theme.visuals.borderRadius === "full") expect(radii[0]).toBeGreaterThanOrEqual(9999);
    }
  });
});

describe("contrast", () => {
  // Crosses 13 colour pairs with six theme ids and null, which stands for a root without a theme
  // attribute, and so makes 91 cases. The minimums are the WCAG AA ratios: 4.5 for normal text and
  // 3 for parts that are not text.
  const cases = [...THEME_IDS, null].flatMap((id) =>
    (
      [
        ["primary text on the page", "--text-primary", "page", 4.5],
        ["primary text on a card", "--text-primary", "card", 4.5],
        ["secondary text on the page", "--text-secondary", "page", 4.5],
        ["main text on the page", "--text-main", "page", 4.5],
        ["on-accent text on the primary accent", "--on-accent", "--accent-primary", 4.5],
        ["text on the secondary accent", "--on-accent-secondary", "--accent-secondary", 4.5],
        ["text on the danger accent", "--on-accent-danger", "--accent-danger", 4.5],
        ["primary accent text on the page", "--accent-primary-ink", "page", 4.5],
        ["primary accent text on a card", "--accent-primary-ink", "card", 4.5],
        ["secondary accent text on the page", "--accent-secondary-ink", "page", 4.5],
        ["danger accent text on the page", "--accent-danger-ink", "page", 4.5],
        ["danger accent text on a danger-tinted chip", "--accent-danger-ink", "danger-chip", 4.5],
        ["the focus ring against the page", "--focus-ring", "page", 3],
      ] as const
    ).map(([what, foreground, background, minimum]) => ({
      theme: id ?? "no theme",
      id,
      what,
      foreground,
      background,
      minimum,
    })),
  );

  it.each(cases)("$theme: $what reaches $minimum:1", ({ id, foreground, background, minimum }) => {
    const palette = rootPalette(rules, id);
    const page = triple(palette, "--bg-main");
    // The background is either a keyword for a blended surface or the name of a palette variable.
    // Cards are translucent, so their colour is blended over the page before measuring.
    const behind =
      background === "page"
        ? page
        : background === "card"
          ? composite(triple(palette, "--bg-card"), Number(palette.get("--card-opacity")), page)
          : background === "danger-chip"
            ? dangerChip(triple(palette, "--accent-danger"), page)
            : triple(palette, background);

    expect(contrast(triple(palette, foreground), behind)).toBeGreaterThanOrEqual(minimum);
  });
});

// A chip tinted with the danger accent at 10 %, on a layer tinted the same way (the review lab).
function dangerChip(danger: Rgb, page: Rgb): Rgb {
  // Two layers at 10 % add up to 19 %, not 20: a danger channel of 200 over 0 gives 20, then 20 +
  // 18 = 38.
  return composite(danger, 0.1, composite(danger, 0.1, page));
}

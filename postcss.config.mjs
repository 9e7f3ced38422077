import woff2OnlyFonts from "./scripts/woff2OnlyFonts.mjs";

// The fonts plugin runs after Tailwind has inlined the font packages' stylesheets. The build takes
// a plugin by name or as a function; vitest.config.mts does not read this file.
const config = { plugins: ["@tailwindcss/postcss", woff2OnlyFonts] };

export default config;

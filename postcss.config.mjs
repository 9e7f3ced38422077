import woff2OnlyFonts from "./scripts/woff2OnlyFonts.mjs";

// The fonts plugin runs after Tailwind has inlined the font packages' stylesheets.
const config = { plugins: ["@tailwindcss/postcss", woff2OnlyFonts] };

export default config;

import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const alias = { "@": path.resolve(import.meta.dirname, "src") };

// Component tests run in jsdom; everything else in node unless a file asks for jsdom itself.
export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  // The tests apply no stylesheet, and Vite's loader cannot read the build's PostCSS chain (a
  // plugin given by name beside one given as a function).
  css: { postcss: {} },
  test: {
    globals: true,
    setupFiles: ["./src/test/setup.ts"],
    // Tests run on a fake clock; this real-time bound only catches a hang. Walking a screen through
    // a minute of animation frames takes seconds of CPU, more on a shared machine.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["./src/test/domSetup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          globalSetup: ["./supabase/tests/globalSetup.ts"],
          include: [
            "src/**/*.test.ts",
            "supabase/**/*.test.ts",
            "scripts/**/*.test.mjs",
            "bench/**/*.test.mjs",
          ],
        },
      },
    ],
  },
});

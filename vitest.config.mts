import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const alias = { "@": path.resolve(import.meta.dirname, "src") };

// Component tests run in jsdom; everything else in node unless a file asks for jsdom itself.
export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    globals: true,
    // A guard against hangs, not a speed target: shared CI machines can be many times oversubscribed.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ["./src/test/setup.ts"],
    projects: [
      {
        extends: true,
        test: { name: "dom", environment: "jsdom", include: ["src/**/*.test.tsx"] },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "supabase/**/*.test.ts", "scripts/**/*.test.mjs"],
        },
      },
    ],
  },
});

import { defineConfig } from "@playwright/test";
import journeys from "./playwright.config";

// `npm run screens`: the picture walk on the journeys' server and browser, outside the test suite.
export default defineConfig(journeys, {
  testMatch: "**/*.screens.ts",
  outputDir: "test-results/screens-run",
});

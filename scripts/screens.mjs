// Draws every screen in every theme at phone and desktop width into test-results/screens/, on the
// production build (built first when stale) in the system Chromium. Pictures only: the journeys
// and the accessibility walk are the checks.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { findChromium } from "./chromium.mjs";
import { freeLoopbackPort } from "./freePort.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error("Screens: no Chromium found (set CHROMIUM_PATH or put chromium on PATH).");
  process.exit(1);
}

const run = spawnSync(
  "npx",
  ["playwright", "test", "--config", "playwright.screens.config.ts", ...process.argv.slice(2)],
  {
    stdio: "inherit",
    env: {
      ...process.env,
      NEXT_TELEMETRY_DISABLED: "1",
      CHROMIUM_PATH: chromium,
      E2E_PORT: String(await freeLoopbackPort()),
    },
  },
);
if (run.status === 0) console.log(`Screens written to ${path.resolve("test-results/screens")}`);
process.exit(run.status ?? 1);

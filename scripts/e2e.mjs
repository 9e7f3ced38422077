// Runs the browser journeys against the production build in the system Chromium.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

const chromium = findChromium();
if (!chromium) {
  const message = "Browser tests: no Chromium found (set CHROMIUM_PATH or put chromium on PATH).";
  console.error(process.env.CI ? `${message} CI needs it.` : `${message} Skipping them.`);
  process.exit(process.env.CI ? 1 : 0);
}

const run = spawnSync("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium, NEXT_TELEMETRY_DISABLED: "1" },
});
process.exit(run.status ?? 1);

import { defineConfig } from "@playwright/test";
// @ts-expect-error plain ESM helper shared with the scripts, no types needed
import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

// scripts/e2e.mjs picks a free port; a server already listening there is refused, never tested.
const port = Number(process.env.E2E_PORT ?? 3123);
const syncPort = process.env.E2E_SYNC_PORT;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/e2e",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 90_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
    trace: "retain-on-failure",
    // A worker would answer requests the journeys route themselves; e2e/offline.e2e.ts allows it.
    serviceWorkers: "block",
  },
  webServer: [
    {
      command: `node scripts/start.mjs --port ${port} --hostname 127.0.0.1`,
      url: `http://127.0.0.1:${port}/`,
      timeout: 300_000,
      reuseExistingServer: false,
    },
    // The build whose backend is the stand-in of the two-device journey, when scripts/e2e.mjs made it.
    ...(syncPort === undefined
      ? []
      : [
          {
            command: `node scripts/start.mjs --port ${syncPort} --hostname 127.0.0.1`,
            url: `http://127.0.0.1:${syncPort}/`,
            env: { NEXT_DIST_DIR: ".next-sync" },
            timeout: 300_000,
            reuseExistingServer: false,
          },
        ]),
  ],
});

// Builds the production app and the phone build, checks that no server secret reached their client
// files, then runs the browser journeys against them in the system Chromium.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { findChromium } from "./chromium.mjs";
import { freeLoopbackPort } from "./freePort.mjs";

const chromium = findChromium();
if (!chromium) {
  const message = "Browser tests: no Chromium found (set CHROMIUM_PATH or put chromium on PATH).";
  console.error(process.env.CI ? `${message} CI needs it.` : `${message} Skipping them.`);
  process.exit(process.env.CI ? 1 : 0);
}

const env = { ...process.env, NEXT_TELEMETRY_DISABLED: "1" };
const distDir = env.NEXT_DIST_DIR || ".next";

// The marker stands in for a real key while building; the server reads the key at run time, so
// the journeys still run on the offline engine.
const marker = `marker-secret-${randomBytes(8).toString("hex")}`;
const build = spawnSync("npx", ["next", "build"], {
  stdio: "inherit",
  env: { ...env, AI_API_KEY: marker },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The phone build takes an origin of its own, and a local API base it must not use.
const phoneOrigin = "https://api.phone.korvane.test";
const phoneBuild = spawnSync(process.execPath, ["scripts/buildMobile.mjs"], {
  stdio: "inherit",
  env: {
    ...env,
    AI_API_KEY: marker,
    NEXT_PUBLIC_PRODUCTION_SERVER_ORIGIN: phoneOrigin,
    NEXT_PUBLIC_API_BASE_URL: "http://localhost:3000",
  },
});
if (phoneBuild.status !== 0) process.exit(phoneBuild.status ?? 1);

// The two-device journey needs a build whose backend is the stand-in it serves on loopback; the
// address is fixed at build time, so that build has its own dist folder and is made only when
// the journey may run.
const args = process.argv.slice(2);
const syncDistDir = ".next-sync";
const syncPorts = {};
if (args.length === 0 || args.some((arg) => arg.includes("sync"))) {
  syncPorts.E2E_SYNC_BACKEND_PORT = String(await freeLoopbackPort());
  syncPorts.E2E_SYNC_PORT = String(await freeLoopbackPort());
  const syncBuild = spawnSync("npx", ["next", "build"], {
    stdio: "inherit",
    env: {
      ...env,
      AI_API_KEY: marker,
      NEXT_DIST_DIR: syncDistDir,
      NEXT_PUBLIC_SUPABASE_URL: `http://127.0.0.1:${syncPorts.E2E_SYNC_BACKEND_PORT}`,
      NEXT_PUBLIC_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_e2e_stand_in",
    },
  });
  if (syncBuild.status !== 0) process.exit(syncBuild.status ?? 1);
}

// What a browser can receive: the static chunks, the pre-rendered pages and the phone build.
const served = (dir) => [
  ...clientFiles(path.join(dir, "static")),
  ...clientFiles(path.join(dir, "server", "app")).filter((file) => /\.(html|rsc)$/.test(file)),
];
const sent = [
  ...served(distDir),
  ...(syncPorts.E2E_SYNC_PORT ? served(syncDistDir) : []),
  ...clientFiles("out"),
];
const leaks = sent.filter((file) => readFileSync(file, "utf8").includes(marker));
if (leaks.length > 0) {
  console.error(`The server secret reached client files:\n${leaks.join("\n")}`);
  process.exit(1);
}
console.log("Client bundle check: no server secret in the emitted client files.");

// A port nothing listens on, unless E2E_PORT names one; the suite never reuses a running server.
const port = env.E2E_PORT || String(await freeLoopbackPort());
const run = spawnSync("npx", ["playwright", "test", ...args], {
  stdio: "inherit",
  env: {
    ...env,
    ...syncPorts,
    CHROMIUM_PATH: chromium,
    E2E_PORT: port,
    E2E_PHONE_ORIGIN: phoneOrigin,
  },
});
process.exit(run.status ?? 1);

function clientFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? clientFiles(full) : [full];
  });
}

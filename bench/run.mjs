// Builds the app into its own folder, serves it, measures the completion effects, the landing's
// cold load, the theme backgrounds, the AI endpoints under load and the first frames after a tap,
// and prints the tables. `node bench/run.mjs <name>` runs one of them.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { findChromium } from "../scripts/chromium.mjs";
import { measureBackgrounds } from "./backgrounds.mjs";
import { measureEffects } from "./effects.mjs";
import { CPU_RATE, measureFirstFrames, RUNS } from "./firstFrames.mjs";
import { ENDPOINTS_TITLE, endpointRows, measureEndpoints } from "./endpoints.mjs";
import { landingRows, measureLanding } from "./landing.mjs";

// BENCH_PORT lets the bench run beside another server on a shared machine.
const PORT = Number(process.env.BENCH_PORT || 3400);
const BASE_URL = `http://127.0.0.1:${PORT}/`;
const only = process.argv[2];
const BENCHES = ["effects", "landing", "backgrounds", "endpoints", "first-frames"];
if (only && !BENCHES.includes(only)) {
  console.error(`Unknown bench "${only}": one of ${BENCHES.join(", ")}.`);
  process.exit(1);
}
const runs = (name) => !only || only === name;
// BENCH_FLOOR adds the landing bench's floor page to this build only.
const env = {
  ...process.env,
  NEXT_DIST_DIR: ".next-bench",
  NEXT_TELEMETRY_DISABLED: "1",
  BENCH_FLOOR: "1",
};

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("No Chromium found: put one on PATH or set CHROMIUM_PATH.");
  process.exit(1);
}

// next build adds the bench folder's type paths to tsconfig.json; the shared file stays as it was.
const tsconfig = readFileSync("tsconfig.json", "utf8");
const build = spawnSync("npx", ["next", "build"], { stdio: "inherit", env });
writeFileSync("tsconfig.json", tsconfig);
if (build.status !== 0) process.exit(build.status ?? 1);

// Its own process group, so stopping it stops everything the server started.
const server = spawn(
  process.execPath,
  ["scripts/server.mjs", "-p", String(PORT), "-H", "127.0.0.1"],
  {
    stdio: ["ignore", "inherit", "inherit"],
    env,
    detached: true,
  },
);

let exitCode = 0;
try {
  await waitForServer(BASE_URL, 60_000);
  if (runs("effects")) {
    const results = await measureEffects({ baseUrl: BASE_URL, chromiumPath });
    console.table(results.map(withTarget).map(formatRow));
  }
  if (runs("landing")) {
    console.log(
      "Landing against a bare page of this build: 412×823, CPU 4×, medians of 5 cold loads",
    );
    console.table(landingRows(await measureLanding({ baseUrl: BASE_URL, chromiumPath })));
  }
  if (runs("backgrounds")) {
    const backgrounds = await measureBackgrounds({ baseUrl: BASE_URL, chromiumPath });
    console.log("Breathing screen at 4× CPU, p95 frame time, median of 3 runs:");
    console.table(backgrounds.map(formatBackgroundRow));
  }
  if (runs("endpoints")) {
    const endpoints = await measureEndpoints({ env });
    console.log(ENDPOINTS_TITLE);
    console.table(endpointRows(endpoints));
    console.log(`Model calls at the stub: ${endpoints.modelCalls}`);
  }
  if (runs("first-frames")) {
    const rows = await measureFirstFrames({ baseUrl: BASE_URL, chromiumPath });
    console.log(`First frames at ${CPU_RATE}× CPU, median of ${RUNS} cold runs:`);
    console.table(
      rows.map((row) => ({
        measure: row.measure,
        "median ms": row.medianMs.toFixed(0),
        target: row.target,
        result: row.pass ? "pass" : "FAIL",
      })),
    );
  }
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  process.kill(-server.pid, "SIGTERM");
}
process.exit(exitCode);

async function waitForServer(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The server at ${url} did not answer within ${timeoutMs} ms.`);
}

// Targets: at 1× every effect and size keeps p95 ≤ 20 ms; at 4× on the phone size no task
// runs over 50 ms and p95 stays ≤ 50 ms. 4× on the laptop size is reported without a target.
function withTarget(result) {
  if (result.cpuRate === 1) {
    return { ...result, target: "p95 ≤ 20 ms", pass: result.p95Ms <= 20 };
  }
  if (result.size === "small") {
    return {
      ...result,
      target: "p95 ≤ 50 ms, tasks ≤ 50 ms",
      pass: result.p95Ms <= 50 && result.longestTaskMs <= 50,
    };
  }
  return { ...result, target: "—", pass: null };
}

function formatRow(row) {
  return {
    effect: row.effect,
    size: row.size,
    cpu: `${row.cpuRate}×`,
    frames: row.frames,
    "median ms": row.medianMs.toFixed(1),
    "p95 ms": row.p95Ms.toFixed(1),
    "dropped %": (row.droppedShare * 100).toFixed(1),
    "longest task ms": row.longestTaskMs.toFixed(0),
    "DOM nodes": row.nodes,
    target: row.target,
    result: row.pass === null ? "" : row.pass ? "pass" : "FAIL",
  };
}

// The background's loops may add at most 20 % to the breathing screen's p95 frame time.
const BACKGROUND_RATIO_LIMIT = 1.2;

function formatBackgroundRow(row) {
  const ratio = row.movingP95Ms / row.stillP95Ms;
  return {
    theme: row.theme,
    size: row.size,
    "p95 ms with loops": row.movingP95Ms.toFixed(1),
    "p95 ms still": row.stillP95Ms.toFixed(1),
    ratio: `${ratio.toFixed(2)}×`,
    target: `≤ ${BACKGROUND_RATIO_LIMIT.toFixed(2)}×`,
    result: ratio <= BACKGROUND_RATIO_LIMIT ? "pass" : "FAIL",
  };
}

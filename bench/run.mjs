// Builds the app into its own folder, serves it, measures the completion effects and the first
// frames after a tap, and prints the tables. `node bench/run.mjs effects` or `first-frames` runs one.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { findChromium } from "../scripts/chromium.mjs";
import { measureEffects } from "./effects.mjs";
import { CPU_RATE, measureFirstFrames, RUNS } from "./firstFrames.mjs";

const PORT = Number(process.env.BENCH_PORT ?? 3400);
const only = process.argv[2];
const BENCHES = ["effects", "first-frames"];
if (only && !BENCHES.includes(only)) {
  console.error(`Unknown bench "${only}": one of ${BENCHES.join(", ")}.`);
  process.exit(1);
}
const BASE_URL = `http://localhost:${PORT}/`;
const env = { ...process.env, NEXT_DIST_DIR: ".next-bench", NEXT_TELEMETRY_DISABLED: "1" };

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

// Its own process group, so stopping it also stops the server that npx starts.
const server = spawn("npx", ["next", "start", "-p", String(PORT)], {
  stdio: ["ignore", "inherit", "inherit"],
  env,
  detached: true,
});

let exitCode = 0;
try {
  await waitForServer(BASE_URL, 60_000);
  if (!only || only === "effects") {
    const results = await measureEffects({ baseUrl: BASE_URL, chromiumPath });
    const rows = results.map(withTarget);
    console.table(rows.map(formatRow));
  }
  if (!only || only === "first-frames") {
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

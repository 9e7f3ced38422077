// Builds the app into its own folder, serves it through the app's own server, runs every bench
// and prints one table: figure | value | goal | met?, the figures measured against a baseline of
// the same run first, then the whole run's wall time. The bench reports; a figure that misses its
// goal does not fail it. `node bench/run.mjs [bench…]` runs only the benches named (see BENCHES).
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { findChromium } from "../scripts/chromium.mjs";

// Each bench: the module, its measure export, and how its result becomes rows (the name of the
// module's own export, or a function here for a module that formats its own table). A row is
// { figure, value, goal, met, relative }: met is true, false or null (no goal); relative marks a
// figure taken against a baseline of the same run (a bare page, a bare handler, the first session).
const BENCHES = {
  landing: { module: "./landing.mjs", measure: "measureLanding", rows: "landingRows" },
  endpoints: { module: "./endpoints.mjs", measure: "measureEndpoints", rows: "endpointRows" },
  sessions: { module: "./sessions.mjs", measure: "measureSessions", rows: "sessionRows" },
  backgrounds: {
    module: "./backgrounds.mjs",
    measure: "measureBackgrounds",
    rows: backgroundRows,
  },
  "guest-js": {
    module: "./guestMainView.mjs",
    measure: "measureGuestMainView",
    rows: "guestMainViewRows",
  },
  "first-frames": {
    module: "./firstFrames.mjs",
    measure: "measureFirstFrames",
    rows: firstFrameRows,
  },
  effects: { module: "./effects.mjs", measure: "measureEffects", rows: effectRows },
  backend: { module: "./backend.mjs", measure: "measureBackend", rows: "backendRows" },
  "offline-worker": {
    module: "./offlineWorker.mjs",
    measure: "measureOfflineWorker",
    rows: "offlineWorkerRows",
  },
};

// Under each raster path: at 1× every effect keeps p95 ≤ 20 ms on the phone size and ≤ 33 ms on
// the laptop size; at 4× on the phone size no task runs over 50 ms and p95 stays ≤ 50 ms. 4× on
// the laptop size is reported without a goal.
const EFFECT_P95_AT_1X = { small: 20, large: 33 };

// Lanes run side by side, each in its own process; the benches of a lane run one after another.
// Each browser lane drives one page at a time and the endpoints stay where the bare route is at
// most 40 % busy, so together they keep a few of the machine's cores busy. The backgrounds bench,
// the longest, has a lane of its own, so the run lasts about as long as it does.
const LANES = [
  ["landing", "first-frames", "offline-worker", "effects"],
  ["backgrounds"],
  ["sessions", "guest-js"],
  ["endpoints"],
  ["backend"],
];

const startedAt = performance.now();
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`Unknown bench ${unknown.join(", ")}: one of ${Object.keys(BENCHES).join(", ")}.`);
  process.exit(2);
}

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error("No Chromium found: put one on PATH or set CHROMIUM_PATH.");
  process.exit(1);
}

// BENCH_PORT lets the bench run on a port of the caller's choosing; otherwise any free one.
const port = Number(process.env.BENCH_PORT || (await freePort()));
const baseUrl = `http://127.0.0.1:${port}/`;
const barePort = await freePort();
const bareUrl = `http://127.0.0.1:${barePort}/`;
const BARE_DIR = "bench/bare";
// BENCH_FLOOR adds the landing bench's bare page to this build only.
const env = {
  ...process.env,
  NEXT_DIST_DIR: ".next-bench",
  NEXT_TELEMETRY_DISABLED: "1",
  BENCH_FLOOR: "1",
};
const bareEnv = { ...process.env, NEXT_TELEMETRY_DISABLED: "1" };

// next build adds the bench folder's type paths to tsconfig.json; the shared file stays as it was.
// The bare floor builds beside the app, with Next's defaults, into its own folder.
const tsconfig = readFileSync("tsconfig.json", "utf8");
const builds = await Promise.all([
  exitCode(spawn("npx", ["next", "build"], { stdio: "inherit", env })),
  exitCode(spawn("npx", ["next", "build", BARE_DIR], { stdio: "inherit", env: bareEnv })),
]);
writeFileSync("tsconfig.json", tsconfig);
const failed = builds.find((status) => status !== 0);
if (failed !== undefined) process.exit(failed ?? 1);

// Each in its own process group, so stopping one stops everything it started.
const server = spawn(
  process.execPath,
  ["scripts/server.mjs", "-p", String(port), "-H", "127.0.0.1"],
  { stdio: ["ignore", "ignore", "inherit"], env, detached: true },
);
const bareServer = spawn(
  "npx",
  ["next", "start", BARE_DIR, "-p", String(barePort), "-H", "127.0.0.1"],
  { stdio: ["ignore", "ignore", "inherit"], env: bareEnv, detached: true },
);

const results = new Map();
const names = chosen.length > 0 ? chosen : Object.keys(BENCHES);
try {
  await Promise.all([waitForServer(baseUrl, 60_000), waitForServer(bareUrl, 60_000)]);
  const lanes = LANES.map((lane) => lane.filter((name) => names.includes(name)));
  await Promise.all(lanes.filter((lane) => lane.length > 0).map(runLane));
} finally {
  process.kill(-server.pid, "SIGTERM");
  process.kill(-bareServer.pid, "SIGTERM");
}
const rows = [];
for (const name of names) rows.push(...(await rowsOf(name, results.get(name))));
printTable(rows);
const seconds = Math.round((performance.now() - startedAt) / 1000);
console.log(`bench: ${Math.floor(seconds / 60)} min ${seconds % 60} s in all, the builds included`);

// One lane in its own process; each bench's outcome arrives as a JSON line on fd 3.
async function runLane(lane) {
  const laneStartedAt = performance.now();
  console.error(`bench: ${lane.join(", ")}…`);
  const specs = lane.map((name) => [name, BENCHES[name].module, BENCHES[name].measure].join(","));
  const child = spawn(process.execPath, ["bench/lane.mjs", ...specs], {
    stdio: ["ignore", "inherit", "inherit", "pipe"],
    env: { ...env, BENCH_CONTEXT: JSON.stringify({ baseUrl, bareUrl, chromiumPath }) },
  });
  let output = "";
  child.stdio[3].on("data", (chunk) => (output += chunk));
  const code = await exitCode(child);
  const laneSeconds = Math.round((performance.now() - laneStartedAt) / 1000);
  console.error(`bench: ${lane.join(", ")} done in ${laneSeconds} s`);
  const outcomes = output
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
  for (const name of lane) {
    const outcome = outcomes.find((candidate) => candidate.name === name);
    results.set(name, outcome ?? { reason: `its lane stopped (exit code ${code})` });
  }
}

// A bench that cannot run still leaves its line in the table, saying why.
async function rowsOf(name, { result, reason }) {
  if (reason !== undefined) {
    return [{ figure: name, value: `not measured: ${reason}`, goal: "—", met: null }];
  }
  const { module, rows: toRows } = BENCHES[name];
  try {
    return typeof toRows === "function" ? toRows(result) : (await import(module))[toRows](result);
  } catch (error) {
    // The figures were taken; print them raw rather than lose the run.
    const raw = JSON.stringify(result);
    return [
      { figure: name, value: `rows failed (${error.message}): ${raw}`, goal: "—", met: null },
    ];
  }
}

function printTable(all) {
  const ordered = [...all.filter((row) => row.relative), ...all.filter((row) => !row.relative)];
  console.table(
    ordered.map(({ figure, value, goal, met }) => ({
      figure,
      value,
      goal,
      "met?": met === null ? "" : met ? "yes" : "NO",
    })),
  );
}

function exitCode(child) {
  return new Promise((resolve) => child.once("exit", (code) => resolve(code)));
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port: found } = probe.address();
      probe.close(() => resolve(found));
    });
  });
}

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

// Declared as functions, so the rows built above (while the benches run) can already use them.
function ms(value) {
  return `${value.toFixed(0)} ms`;
}

function ratioOf(value, base) {
  return `${(value / base).toFixed(2)}×`;
}

// The background's loops may add at most 20 % to the breathing screen's p95 frame time.
function backgroundRows(results) {
  return results.map(({ theme, size, movingP95Ms, stillP95Ms }) => ({
    figure: `breathing screen, ${theme} background, ${size}: p95 frame with loops / still, 4× CPU`,
    value: `${ratioOf(movingP95Ms, stillP95Ms)} (${movingP95Ms.toFixed(1)} vs ${stillP95Ms.toFixed(1)} ms)`,
    goal: "≤ 1.20×",
    met: movingP95Ms / stillP95Ms <= 1.2,
    relative: true,
  }));
}

function firstFrameRows(results) {
  return results.map(({ measure, medianMs, target, pass }) => ({
    figure: `${measure} (4× CPU, median)`,
    value: ms(medianMs),
    goal: target,
    met: pass,
  }));
}

function effectRows(results) {
  return results.map((result) => {
    const { raster, effect, size, cpuRate, p95Ms, medianMs, longestTaskMs, droppedShare, nodes } =
      result;
    let goal = "—";
    let met = null;
    if (cpuRate === 1) {
      goal = `p95 ≤ ${EFFECT_P95_AT_1X[size]} ms`;
      met = p95Ms <= EFFECT_P95_AT_1X[size];
    } else if (size === "small") {
      goal = "p95 ≤ 50 ms, tasks ≤ 50 ms";
      met = p95Ms <= 50 && longestTaskMs <= 50;
    }
    return {
      figure: `effect ${effect}, ${size}, ${cpuRate}× CPU, ${raster} raster: frame times`,
      value:
        `p95 ${p95Ms.toFixed(1)} ms, median ${medianMs.toFixed(1)} ms, longest task ` +
        `${longestTaskMs.toFixed(0)} ms, ${(droppedShare * 100).toFixed(1)} % dropped, ${nodes} nodes`,
      goal,
      met,
    };
  });
}

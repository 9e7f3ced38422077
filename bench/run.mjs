// Builds the app into its own folder, serves it through the app's own server, runs every bench
// and prints one table: figure | value | goal | met?, the figures measured against a baseline of
// the same run first. The bench reports; a figure that misses its goal does not fail it.
// `node bench/run.mjs [bench…]` runs only the benches named (see BENCHES).
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { findChromium } from "../scripts/chromium.mjs";

// Each bench: the module, its measure export, and how its result becomes rows (the name of the
// module's own export, or a function here for a module that formats its own table). A row is
// { figure, value, goal, met, relative }: met is true, false or null (no goal); relative marks a
// figure taken against a baseline of the same run (a bare page, a bare handler, the first session).
const BENCHES = {
  landing: { module: "./landing.mjs", measure: "measureLanding", rows: landingRows },
  endpoints: { module: "./endpoints.mjs", measure: "measureEndpoints", rows: endpointTableRows },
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
// BENCH_FLOOR adds the landing bench's bare page to this build only.
const env = {
  ...process.env,
  NEXT_DIST_DIR: ".next-bench",
  NEXT_TELEMETRY_DISABLED: "1",
  BENCH_FLOOR: "1",
};

// next build adds the bench folder's type paths to tsconfig.json; the shared file stays as it was.
const tsconfig = readFileSync("tsconfig.json", "utf8");
const build = spawnSync("npx", ["next", "build"], { stdio: "inherit", env });
writeFileSync("tsconfig.json", tsconfig);
if (build.status !== 0) process.exit(build.status ?? 1);

// Its own process group, so stopping it stops everything the server started.
const server = spawn(
  process.execPath,
  ["scripts/server.mjs", "-p", String(port), "-H", "127.0.0.1"],
  { stdio: ["ignore", "ignore", "inherit"], env, detached: true },
);

const rows = [];
try {
  await waitForServer(baseUrl, 60_000);
  const names = chosen.length > 0 ? chosen : Object.keys(BENCHES);
  for (const name of names) {
    console.error(`bench: ${name}…`);
    rows.push(...(await runBench(name, BENCHES[name])));
  }
} finally {
  process.kill(-server.pid, "SIGTERM");
}
printTable(rows);

// A bench that cannot run still leaves its line in the table, saying why.
async function runBench(name, { module, measure, rows: toRows }) {
  try {
    const bench = await import(module);
    const result = await bench[measure]({ baseUrl, chromiumPath, env });
    return typeof toRows === "function" ? toRows(result) : bench[toRows](result);
  } catch (error) {
    const reason =
      error?.code === "ERR_MODULE_NOT_FOUND"
        ? `${module} missing`
        : String(error?.message ?? error).split("\n")[0];
    return [{ figure: name, value: `not measured: ${reason}`, goal: "—", met: null }];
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

// Landing against the bare page: JS on the wire ≤ 1.25×, FCP and LCP ≤ 1.3×, TBT ≤ bare + 50 ms.
function landingRows({ landing, floor }) {
  const ratioRow = (figure, key, limit, unit) => {
    if (landing[key] === undefined) {
      return { figure, value: "not measured", goal: `≤ ${limit}×`, met: null, relative: true };
    }
    return {
      figure,
      value: `${ratioOf(landing[key], floor[key])} (${unit(landing[key])} vs ${unit(floor[key])})`,
      goal: `≤ ${limit}×`,
      met: landing[key] / floor[key] <= limit,
      relative: true,
    };
  };
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  return [
    ratioRow("landing / bare page: JS on the wire", "jsBytes", 1.25, kib),
    ratioRow("landing / bare page: first contentful paint, 4× CPU", "fcp", 1.3, ms),
    ratioRow("landing / bare page: largest contentful paint, 4× CPU", "lcp", 1.3, ms),
    {
      figure: "landing − bare page: total blocking time, 4× CPU",
      value: `${ms(landing.tbt - floor.tbt)} (${ms(landing.tbt)} vs ${ms(floor.tbt)})`,
      goal: "≤ + 50 ms",
      met: landing.tbt <= floor.tbt + 50,
      relative: true,
    },
  ];
}

// Each endpoint at 500 requests/s beside a bare route of the same server: p99 ≤ 1.5× the floor's,
// no errors.
function endpointTableRows({ rows }) {
  return rows.flatMap((row) => [
    {
      figure: `${row.name} / bare route: p50 and p99 latency at 20 requests/s`,
      value:
        `p50 ${row.low.endpoint.p50Ms.toFixed(2)} vs ${row.low.floor.p50Ms.toFixed(2)} ms, ` +
        `p99 ${row.low.endpoint.p99Ms.toFixed(2)} vs ${row.low.floor.p99Ms.toFixed(2)} ms, ` +
        `${row.low.endpoint.errors + row.low.floor.errors} errors`,
      goal: "—",
      met: null,
      relative: true,
    },
    {
      figure: `${row.name} / bare route: p99 latency at 500 requests/s`,
      value:
        `${row.ratio.toFixed(2)}× (p99 ${row.p99Ms.toFixed(2)} vs ${row.floor.p99Ms.toFixed(2)} ms, ` +
        `p50 ${row.p50Ms.toFixed(2)} ms, ${row.errors + row.floor.errors} errors)`,
      goal: "≤ 1.5×, no errors",
      met: row.pass,
      relative: true,
    },
  ]);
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

// Under each raster path: at 1× every effect keeps p95 ≤ 20 ms on the phone size and ≤ 33 ms on
// the laptop size; at 4× on the phone size no task runs over 50 ms and p95 stays ≤ 50 ms. 4× on
// the laptop size is reported without a goal.
const EFFECT_P95_AT_1X = { small: 20, large: 33 };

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

// Open-loop load on the AI endpoints of the bench build, beside a route of that build that only
// parses the same body (the floor), with the server's CPU time per request read from /proc. Run by
// bench/run.mjs; `node bench/endpoints.mjs` measures the last bench build.
import { spawn, spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, Agent, request as httpRequest } from "node:http";
import { createServer as createNetServer } from "node:net";
import { pathToFileURL } from "node:url";

// The loaded rate keeps the floor at most this busy (a share of one core), so queueing on a shared
// machine does not swamp what the endpoint itself costs; never over MAX_RATE.
const FLOOR_BUSY_SHARE = 0.4;
const MAX_RATE = 500;
const RATE_STEP = 50;
// One request at a time in practice: the engine's own cost, without queueing behind others.
const LOW_RATE = 20;
const DURATION_MS = 6_000;
const LOW_DURATION_MS = 3_000;
const WARM_UP_MS = 1_000;
const WARM_UP_RATE = 200;
const SLICE_MS = 1_000;
const REQUEST_TIMEOUT_MS = 10_000;
const READY = /Korvane ready on http:\/\/127\.0\.0\.1:(\d+)\//;
// Goals: the endpoint's p99 and CPU time per request within these many times the floor's.
const P99_BOUND = 1.5;
export const CPU_BOUND = 1.3;

const DECONSTRUCT = { task: "准备周五的产品评审", depth: 0 };
const MULTI_PART_DECONSTRUCT = {
  task: "明天要去医院复查，还得给妈妈打电话说周末的安排，然后猫砂也该换了，最后把报销单填完发给财务",
  depth: 0,
};
const REFRAME = { input: "考研复习效率很低", experts: ["经济学家", "哲学家"] };
const SOCRATIC = {
  input: "我总是拖到最后一刻",
  history: [{ role: "user", content: "我总是拖到最后一刻" }],
  state: "ANCHORING",
  isFinalReport: false,
};
const PULSES = JSON.stringify({
  pulses: [
    { action_text: "打开文档，写下标题", physical_anchor: "双脚踩实地面", estimated_seconds: 45 },
    { action_text: "列出三个要点", physical_anchor: "肩膀放松下沉", estimated_seconds: 60 },
  ],
});

// Every request of the bench comes from one address: the limit must stay out of the way.
const UNLIMITED = { RATE_LIMIT_PER_MINUTE: "1000000000" };

export const ENDPOINTS_TITLE = `AI endpoints at ${LOW_RATE} requests/s and at a rate that keeps the floor ≤ ${FLOOR_BUSY_SHARE * 100} % busy, on loopback, ${LOW_DURATION_MS / 1000} s and ${DURATION_MS / 1000} s each beside the floor route of the same server, in alternating 1 s slices:`;

export async function measureEndpoints({ env }) {
  const model = await startModelStub();
  const redis = await startRedis();
  const servers = [];
  const serve = async (extra) => {
    const server = await startServer({ ...env, ...UNLIMITED, ...extra });
    servers.push(server);
    return server;
  };
  try {
    const offline = await serve({ AI_API_KEY: "" });
    const stubbed = { AI_API_KEY: "bench-key", AI_BASE_URL: model.url, AI_MODEL: "bench-model" };
    const cached = await serve({ ...stubbed, REDIS_URL: "" });
    const scenarios = [
      ["deconstruct, offline engine", offline, "api/deconstruct/", DECONSTRUCT],
      [
        "deconstruct, offline engine, four-part task",
        offline,
        "api/deconstruct/",
        MULTI_PART_DECONSTRUCT,
      ],
      ["deconstruct, stub model, cache warm", cached, "api/deconstruct/", DECONSTRUCT],
    ];
    if (redis !== undefined) {
      const shared = await serve({ ...stubbed, REDIS_URL: redis.url });
      scenarios.push([
        "deconstruct, stub model, Redis cache warm",
        shared,
        "api/deconstruct/",
        DECONSTRUCT,
      ]);
    }
    scenarios.push(
      ["reframe, offline engine", offline, "api/reframe/", REFRAME],
      ["socratic, offline engine", offline, "api/socratic/", SOCRATIC],
    );

    const rows = [];
    for (const [name, server, path, body] of scenarios) {
      // The floor parses the same body, so only the endpoint's own work differs.
      const floor = { url: new URL("api/bench-floor/", server.baseUrl), body, pid: server.pid };
      const endpoint = { url: new URL(path, server.baseUrl), body, pid: server.pid };
      // Fills the cache and warms the server's code paths; not counted, but the floor's CPU time
      // per request sets the loaded rate.
      const warmFloor = await measured(floor, WARM_UP_RATE, WARM_UP_MS);
      await openLoop({ ...endpoint, durationMs: WARM_UP_MS });
      const rate = loadedRate(warmFloor.cpuMs / warmFloor.requests);
      const low = await alternating(floor, endpoint, LOW_RATE, LOW_DURATION_MS);
      const high = await alternating(floor, endpoint, rate, DURATION_MS);
      rows.push({ name, rate, low, high });
    }
    return { modelCalls: model.calls(), rows };
  } finally {
    for (const server of servers) server.stop();
    redis?.stop();
    model.close();
  }
}

// Alternating slices on the same server, so both see the same machine: on a shared one the load of
// other work changes from second to second.
async function alternating(floor, endpoint, rate, durationMs) {
  const floorRuns = [];
  const endpointRuns = [];
  for (let slice = 0; slice < durationMs / SLICE_MS; slice += 1) {
    floorRuns.push(await measured(floor, rate, SLICE_MS));
    endpointRuns.push(await measured(endpoint, rate, SLICE_MS));
  }
  return { floor: summary(floorRuns), endpoint: summary(endpointRuns) };
}

// One open-loop slice with the server's CPU time spent while it ran.
async function measured(target, rate, durationMs) {
  const before = cpuMsOf(target.pid);
  const run = await openLoop({ ...target, rate, durationMs });
  return { ...run, cpuMs: cpuMsOf(target.pid) - before };
}

// The highest step at which the floor would keep FLOOR_BUSY_SHARE of a core busy.
export function loadedRate(floorCpuMsPerRequest) {
  const rate = (FLOOR_BUSY_SHARE * 1000) / floorCpuMsPerRequest;
  return Math.max(RATE_STEP, Math.min(MAX_RATE, Math.floor(rate / RATE_STEP) * RATE_STEP));
}

// CPU time of every thread of a process, from the scheduler's nanosecond counters.
function cpuMsOf(pid) {
  let ns = 0;
  for (const thread of readdirSync(`/proc/${pid}/task`)) {
    try {
      ns += Number(readFileSync(`/proc/${pid}/task/${thread}/schedstat`, "utf8").split(" ")[0]);
    } catch {
      // the thread ended between the listing and the read
    }
  }
  return ns / 1e6;
}

function summary(runs) {
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  const at = (share) =>
    latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN;
  const requests = runs.reduce((sum, run) => sum + run.requests, 0);
  return {
    requests,
    cpuMsPerRequest: runs.reduce((sum, run) => sum + run.cpuMs, 0) / requests,
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    maxMs: latencies.at(-1) ?? NaN,
  };
}

// Per endpoint: CPU time per request and capacity against the floor (goal ≤ CPU_BOUND×), p99 at the
// loaded rate (goal ≤ P99_BOUND×, no errors) and, without a goal, both latencies at LOW_RATE.
export function endpointRows({ rows }) {
  const ms = (value) => `${value.toFixed(2)} ms`;
  const µs = (value) => `${(value * 1000).toFixed(0)} µs`;
  const capacity = (cpuMs) => `${Math.round(1000 / cpuMs)}/s`;
  return rows.flatMap(({ name, rate, low, high }) => {
    const { endpoint, floor } = high;
    const cpuRatio = endpoint.cpuMsPerRequest / floor.cpuMsPerRequest;
    const p99Ratio = endpoint.p99Ms / floor.p99Ms;
    const floorBusy = (floor.cpuMsPerRequest * rate) / 10;
    return [
      {
        figure: `${name} / bare route: server CPU per request (capacity on one core)`,
        value:
          `${cpuRatio.toFixed(2)}× (${µs(endpoint.cpuMsPerRequest)} vs ${µs(floor.cpuMsPerRequest)}; ` +
          `${capacity(endpoint.cpuMsPerRequest)} vs ${capacity(floor.cpuMsPerRequest)})`,
        goal: `≤ ${CPU_BOUND}×`,
        met: cpuRatio <= CPU_BOUND,
        relative: true,
      },
      {
        figure: `${name} / bare route: p99 latency at ${rate} requests/s (bare route ${floorBusy.toFixed(0)} % busy)`,
        value:
          `${p99Ratio.toFixed(2)}× (p99 ${ms(endpoint.p99Ms)} vs ${ms(floor.p99Ms)}, ` +
          `p50 ${ms(endpoint.p50Ms)} vs ${ms(floor.p50Ms)}, ${endpoint.errors + floor.errors} errors)`,
        goal: `≤ ${P99_BOUND}×, no errors`,
        met: endpoint.errors === 0 && p99Ratio <= P99_BOUND,
        relative: true,
      },
      {
        figure: `${name} / bare route: p50 and p99 latency at ${LOW_RATE} requests/s`,
        value:
          `p50 ${ms(low.endpoint.p50Ms)} vs ${ms(low.floor.p50Ms)}, ` +
          `p99 ${ms(low.endpoint.p99Ms)} vs ${ms(low.floor.p99Ms)}, ` +
          `${low.endpoint.errors + low.floor.errors} errors`,
        goal: "—",
        met: null,
        relative: true,
      },
    ];
  });
}

// Requests leave on a fixed schedule whatever the answers do, and each latency counts from the
// moment its request was due, so a slow answer cannot hide the ones queued behind it.
async function openLoop({ url, body, rate = WARM_UP_RATE, durationMs }) {
  const total = Math.round((rate * durationMs) / 1000);
  const intervalMs = 1000 / rate;
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const payload = JSON.stringify(body);
  const latencies = [];
  let errors = 0;
  let sent = 0;
  const pending = [];
  const started = performance.now();

  await new Promise((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor((performance.now() - started) / intervalMs) + 1);
      for (; sent < due; sent += 1) {
        const dueAt = started + sent * intervalMs;
        pending.push(
          send(url, payload, agent).then(
            (ok) => {
              if (ok) latencies.push(performance.now() - dueAt);
              else errors += 1;
            },
            () => (errors += 1),
          ),
        );
      }
      if (sent < total) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  await Promise.all(pending);
  agent.destroy();

  return { requests: total, errors, latencies };
}

function send(url, payload, agent) {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode === 200));
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("timed out")));
    outgoing.on("error", reject);
    outgoing.end(payload);
  });
}

// An OpenAI-compatible service answering every chat with the same breakdown.
async function startModelStub() {
  let calls = 0;
  const server = createServer((request, response) => {
    calls += 1;
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(
        JSON.stringify({
          id: "chatcmpl-bench",
          object: "chat.completion",
          created: 0,
          model: "bench-model",
          choices: [
            { index: 0, finish_reason: "stop", message: { role: "assistant", content: PULSES } },
          ],
        }),
      );
    });
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/v1`,
    calls: () => calls,
    close: () => server.close(),
  };
}

// The app server on a port the system picks, in its own process group.
async function startServer(env) {
  const child = spawn(process.execPath, ["scripts/server.mjs", "-p", "0", "-H", "127.0.0.1"], {
    stdio: ["ignore", "pipe", "inherit"],
    env,
    detached: true,
  });
  const port = await new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const ready = READY.exec(output);
      if (ready) resolve(Number(ready[1]));
    });
    child.once("exit", (code) => reject(new Error(`The app server exited (${code}):\n${output}`)));
  });
  child.stdout.resume();
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    pid: child.pid,
    stop: () => process.kill(-child.pid, "SIGTERM"),
  };
}

// A throwaway Redis on a free loopback port, when redis-server is installed.
async function startRedis() {
  if (spawnSync("sh", ["-c", "command -v redis-server"]).status !== 0) return undefined;
  const probe = createNetServer();
  await new Promise((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  const child = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (output.includes("Ready to accept connections")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`redis-server exited (${code}):\n${output}`)));
  });
  child.stdout.resume();
  return { url: `redis://127.0.0.1:${port}`, stop: () => process.kill(child.pid, "SIGTERM") };
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const env = {
    ...process.env,
    NEXT_DIST_DIR: ".next-bench",
    NEXT_TELEMETRY_DISABLED: "1",
    BENCH_FLOOR: "1",
  };
  const result = await measureEndpoints({ env });
  console.log(ENDPOINTS_TITLE);
  console.table(endpointRows(result));
  console.log(`Model calls at the stub: ${result.modelCalls}`);
}

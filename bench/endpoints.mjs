// Open-loop load on the AI endpoints of the bench build, beside a route of that build that does no
// work (the floor). Run by bench/run.mjs; `node bench/endpoints.mjs` measures the last bench build.
import { spawn, spawnSync } from "node:child_process";
import { createServer, Agent, request as httpRequest } from "node:http";
import { createServer as createNetServer } from "node:net";
import { pathToFileURL } from "node:url";

const RATE = 500;
// One request at a time in practice: the engine's own cost, without queueing behind others.
const LOW_RATE = 20;
const DURATION_MS = 10_000;
const LOW_DURATION_MS = 5_000;
const WARM_UP_MS = 1_000;
const SLICE_MS = 1_000;
const REQUEST_TIMEOUT_MS = 10_000;
const READY = /Korvane ready on http:\/\/127\.0\.0\.1:(\d+)\//;
// Goal: the endpoint's p99 within this many times the floor's at the same rate.
const P99_BOUND = 1.5;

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

export const ENDPOINTS_TITLE = `AI endpoints at ${LOW_RATE} and at ${RATE} requests/s on loopback, ${LOW_DURATION_MS / 1000} s and ${DURATION_MS / 1000} s each beside the floor route of the same server, in alternating 1 s slices:`;

export async function measureEndpoints({ env }) {
  const model = await startModelStub();
  const redis = await startRedis();
  const servers = [];
  const serve = async (extra) => {
    const server = await startServer({ ...env, ...UNLIMITED, ...extra });
    servers.push(server);
    return server.baseUrl;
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
    for (const [name, baseUrl, path, body] of scenarios) {
      const floor = { url: new URL("api/bench-floor/", baseUrl), body: {} };
      const endpoint = { url: new URL(path, baseUrl), body };
      // Fills the cache and warms the server's code paths; not counted.
      await openLoop({ ...floor, durationMs: WARM_UP_MS });
      await openLoop({ ...endpoint, durationMs: WARM_UP_MS });
      const low = await alternating(floor, endpoint, LOW_RATE, LOW_DURATION_MS);
      const high = await alternating(floor, endpoint, RATE, DURATION_MS);
      rows.push({
        name,
        low,
        floor: high.floor,
        ...high.endpoint,
        ratio: high.endpoint.p99Ms / high.floor.p99Ms,
        pass: high.endpoint.errors === 0 && high.endpoint.p99Ms <= P99_BOUND * high.floor.p99Ms,
      });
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
    floorRuns.push(await openLoop({ ...floor, rate, durationMs: SLICE_MS }));
    endpointRuns.push(await openLoop({ ...endpoint, rate, durationMs: SLICE_MS }));
  }
  return { floor: summary(floorRuns), endpoint: summary(endpointRuns) };
}

function summary(runs) {
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  const at = (share) =>
    latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] ?? NaN;
  return {
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    maxMs: latencies.at(-1) ?? NaN,
  };
}

export function endpointRows(result) {
  return result.rows.map((row) => ({
    endpoint: row.name,
    requests: row.requests,
    "p50 ms": row.p50Ms.toFixed(2),
    "p99 ms": row.p99Ms.toFixed(2),
    "floor p50 ms": row.floor.p50Ms.toFixed(2),
    "floor p99 ms": row.floor.p99Ms.toFixed(2),
    errors: row.errors + row.floor.errors,
    "p99 / floor": `${row.ratio.toFixed(2)}×`,
    [`p50 / p99 ms at ${LOW_RATE}/s`]: `${row.low.endpoint.p50Ms.toFixed(2)} / ${row.low.endpoint.p99Ms.toFixed(2)}`,
    [`floor p50 / p99 ms at ${LOW_RATE}/s`]: `${row.low.floor.p50Ms.toFixed(2)} / ${row.low.floor.p99Ms.toFixed(2)}`,
    goal: `p99 ≤ ${P99_BOUND}× floor, no errors`,
    result: row.pass ? "pass" : "OVER",
  }));
}

// Requests leave on a fixed schedule whatever the answers do, and each latency counts from the
// moment its request was due, so a slow answer cannot hide the ones queued behind it.
async function openLoop({ url, body, rate = RATE, durationMs }) {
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
  return { baseUrl: `http://127.0.0.1:${port}/`, stop: () => process.kill(-child.pid, "SIGTERM") };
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

/*
 * Runs the app's HTTP server on real local sockets and checks what a handler receives, which
 * headers leave with an answer and when a connection is closed. Servers started through serve are
 * collected in one list, which the afterEach hook closes and empties. Small handlers cover the
 * header rules, while the rate-limit suites put the real deconstruct route behind the server.
 * Their counts depend on the x-forwarded-for value that the server rebuilds before the route reads
 * it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import { POST } from "@/app/api/deconstruct/route";
import { describeWithRedis, startRedisServer } from "@/test/redisServer";
import { stubServerEnv, unstubServerEnv } from "@/test/serverEnv";
import {
  buildSecurityHeaders,
  createAppServer,
  listenOptions,
  trustedProxyHopsFrom,
} from "./appServer.mjs";

let servers = [];

async function serve(handle, trustedProxyHops, headers = []) {
  const server = createAppServer(handle, { trustedProxyHops, headers });
  servers.push(server);
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server.address().port;
}

afterEach(async () => {
  unstubServerEnv();
  for (const server of servers) {
    // close waits for open connections to end, so one left half-sent would stall this hook;
    // dropping them first lets its callback run.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  servers = [];
});

// Sends headers exactly as given, Host included, the way a hostile client can.
function send(port, headers, body = "", where = { method: "POST", path: "/api/deconstruct/" }) {
  // Resolves once the whole answer has been read, whatever its status, and rejects only when the
  // request itself fails.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ host: "127.0.0.1", port, ...where, headers }, (response) => {
      let text = "";
      response.on("data", (chunk) => (text += chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode, text, headers: response.headers }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/**
 * Answers with the headers as they stand after setForwardingHeaders has changed them, which is
 * what a route would see.
 */
const echoHeaders = (request, response) => response.end(JSON.stringify(request.headers));

/**
 * Sent along in every row below. With zero hops all five disappear; with one or more, the scheme
 * and host stay, since a trusted proxy may state them.
 */
const FORGED = {
  "x-real-ip": "203.0.113.1",
  forwarded: "for=203.0.113.2",
  "x-forwarded-port": "8443",
  "x-forwarded-proto": "https",
  "x-forwarded-host": "app.example",
};

describe("createAppServer", () => {
  it.each([
    [0, { "x-forwarded-for": "203.0.113.9" }, "127.0.0.1", {}],
    [
      1,
      { "x-forwarded-for": "203.0.113.9, 198.51.100.7" },
      "198.51.100.7, 127.0.0.1",
      { "x-forwarded-proto": "https", "x-forwarded-host": "app.example" },
    ],
    [1, {}, "127.0.0.1", { "x-forwarded-proto": "https", "x-forwarded-host": "app.example" }],
    [
      2,
      { "x-forwarded-for": "203.0.113.9, 198.51.100.7, 192.0.2.4" },
      "198.51.100.7, 192.0.2.4, 127.0.0.1",
      { "x-forwarded-proto": "https", "x-forwarded-host": "app.example" },
    ],
  ])(
    "trusting %i hops, hands over what it saw for x-forwarded-for %j",
    async (hops, sent, forwardedFor, kept) => {
      const port = await serve(echoHeaders, hops);

      const seen = JSON.parse((await send(port, { ...FORGED, ...sent })).text);

      expect(seen["x-forwarded-for"]).toBe(forwardedFor);
      for (const name of ["x-real-ip", "forwarded", "x-forwarded-port"]) {
        expect(seen[name]).toBeUndefined();
      }
      // For zero hops kept is empty, so both sides are undefined and the check demands that the
      // header is gone.
      expect(seen["x-forwarded-proto"]).toBe(kept["x-forwarded-proto"]);
      expect(seen["x-forwarded-host"]).toBe(kept["x-forwarded-host"]);
    },
  );
});

describe("the build's security headers", () => {
  const SENT = [
    { key: "Content-Security-Policy", value: "default-src 'self'" },
    { key: "X-Content-Type-Options", value: "nosniff" },
  ];
  let distDir;

  beforeEach(() => {
    distDir = mkdtempSync(path.join(tmpdir(), "korvane-dist-"));
    // The rule for /old/ stands first, so code that took the first rule instead of matching the
    // source "/:path*" would fail.
    const headers = [
      { source: "/old/", headers: [{ key: "X-Other", value: "1" }], regex: "^/old/$" },
      { source: "/:path*", headers: SENT, regex: "^.*$" },
    ];
    writeFileSync(path.join(distDir, "routes-manifest.json"), JSON.stringify({ headers }));
  });
  afterEach(() => rmSync(distDir, { recursive: true, force: true }));

  it("are read from the configuration's rule for every path", () => {
    expect(buildSecurityHeaders(distDir)).toEqual(SENT);
  });

  it("replace the framework's own copy of a header", async () => {
    const framework = (request, response) => {
      // The handler sets its policy before the head goes out; end then triggers writeHead, where
      // the server's value overwrites it.
      response.setHeader("Content-Security-Policy", "script-src 'self' 'unsafe-inline'");
      response.end("<html></html>");
    };
    const port = await serve(framework, 0, SENT);

    const answer = await send(port, {}, "", { method: "GET", path: "/" });

    expect(answer.headers["content-security-policy"]).toBe("default-src 'self'");
  });

  it("leave the page policy off the build's own scripts, and only there", async () => {
    const framework = (request, response) => {
      response.setHeader("Content-Security-Policy", "script-src 'self' 'unsafe-inline'");
      response.end("");
    };
    const port = await serve(framework, 0, SENT);

    const script = await send(port, {}, "", { method: "GET", path: "/_next/static/chunks/a.js" });
    // Contains /_next/static/ without starting with it, so it counts as a page and keeps the
    // policy.
    const page = await send(port, {}, "", { method: "GET", path: "/static/_next/static/" });

    // The handler did set a policy, so undefined proves that the server removes it for assets and
    // does not merely skip adding its own.
    expect(script.headers["content-security-policy"]).toBeUndefined();
    expect(script.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["content-security-policy"]).toBe("default-src 'self'");
  });

  it("go with an answer the framework writes without them, such as a redirect", async () => {
    const redirect = (request, response) => {
      // Headers passed to writeHead are merged with those set earlier through setHeader, so
      // Location and the security headers leave together.
      response.writeHead(308, { Location: `${request.url}/` });
      response.end();
    };
    const port = await serve(redirect, 0, buildSecurityHeaders(distDir));

    const answer = await send(port, {}, "", { method: "GET", path: "/api/deconstruct" });

    expect(answer.status).toBe(308);
    expect(answer.headers).toMatchObject({
      location: "/api/deconstruct/",
      "content-security-policy": "default-src 'self'",
      "x-content-type-options": "nosniff",
    });
  });
});

// Hands the Node request to the route as Next does.
const toRoute = routeTo(POST);

function routeTo(post) {
  return (request, response) => {
    const body = Readable.toWeb(request);
    // A Request whose body is a stream must be given duplex "half"; without it Node's constructor
    // throws.
    const web = new Request(`http://127.0.0.1${request.url}`, {
      method: request.method,
      headers: Object.entries(request.headers),
      body,
      duplex: "half",
    });
    post(web).then(async (answer) => {
      response.writeHead(answer.status, Object.fromEntries(answer.headers));
      response.end(await answer.text());
    });
  };
}

// Streams a body that claims 10 GB until the server closes the connection or `cap` bytes are out.
// Gives the answer's head once it arrives and, apart, how the upload ended.
function sendEndlessBody(port, cap) {
  let written = 0;
  let answered;
  // Takes resolve out of the promise so that the response listener below can settle it while the
  // upload is still running.
  const answer = new Promise((resolve) => (answered = resolve));
  const outgoing = httpRequest({
    host: "127.0.0.1",
    port,
    method: "POST",
    path: "/api/deconstruct/",
    headers: { "content-type": "application/json", "content-length": String(10 * 1024 ** 3) },
  });
  outgoing.on("response", (response) => {
    answered({ status: response.statusCode, connection: response.headers.connection });
    // Discards the answer's body; left unread, it could keep the connection from finishing.
    response.resume();
  });
  // A server that closes during the upload makes a write fail. That is an expected ending here,
  // and an error event without a listener would throw.
  outgoing.on("error", () => {});
  const ended = new Promise((resolve) => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (written < cap && !outgoing.destroyed) {
        written += chunk.length;
        // write returns false when the buffer is full. Stopping until drain calls pump again keeps
        // the unsent data in memory small.
        if (!outgoing.write(chunk)) return;
      }
      // The loop also ends when the request is destroyed; then the close listener settles the
      // promise with closed: true.
      if (written >= cap) resolve({ written, closed: false });
    };
    outgoing.on("drain", pump);
    outgoing.on("close", () => resolve({ written, closed: true }));
    pump();
  });
  return { answer, ended };
}

describe("the server's own limits", () => {
  it("waits for headers and a whole request no longer than a slow phone needs", async () => {
    await serve(echoHeaders, 0);
    const [server] = servers;

    // Written as literals, not as the exported constants, so that changing a constant makes this
    // test fail.
    expect(server.headersTimeout).toBe(10_000);
    expect(server.requestTimeout).toBe(30_000);
  });

  it("closes the connection after refusing a body as too large, instead of reading on", async () => {
    // Answers at once and, as a keep-alive connection needs, reads whatever body follows.
    const refuse = (request, response) => {
      response.writeHead(413, { "content-type": "application/json" });
      response.end(JSON.stringify({ error: "请求内容过大" }));
      request.resume();
    };
    const port = await serve(refuse, 0);
    // 256 MiB is 4096 chunks of 64 KiB, far less than the declared length. A server that went on
    // reading would let the upload reach this cap and yield closed: false.
    const cap = 256 * 1024 * 1024;

    const { answer, ended } = sendEndlessBody(port, cap);

    // The handler sends no Connection header: "close" comes from finishHeadWith, which turns
    // keep-alive off for status 413.
    expect(await answer).toEqual({ status: 413, connection: "close" });
    expect(await ended).toEqual({ closed: true, written: expect.any(Number) });
    expect((await ended).written).toBeLessThan(cap);
  });
});

describe("the rate limit behind the app server", () => {
  beforeEach(() => {
    stubServerEnv("AI_API_KEY", "");
    stubServerEnv("RATE_LIMIT_PER_MINUTE", "5");
  });

  const task = JSON.stringify({ task: "写周报", depth: 0 });
  const json = { "content-type": "application/json" };

  it("cannot be reset by sending another X-Forwarded-For each time", async () => {
    const port = await serve(toRoute, 0);

    const statuses = [];
    for (let index = 0; index < 60; index += 1) {
      const spoofed = { ...json, "x-forwarded-for": `198.51.100.${index}`, "x-real-ip": "1.2.3.4" };
      statuses.push((await send(port, spoofed, task)).status);
    }

    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    expect(statuses.slice(5).every((status) => status === 429)).toBe(true);
  });

  it("behind a trusted proxy counts each client the proxy names", async () => {
    const port = await serve(toRoute, 1);
    const via = (client, forged) => ({ ...json, "x-forwarded-for": `${forged}, ${client}` });

    const first = [];
    for (let index = 0; index < 6; index += 1) {
      first.push((await send(port, via("192.0.2.10", `203.0.113.${index}`), task)).status);
    }
    // Repeats the forged address of the first request but names another client, so a 200 shows
    // that the proxy's entry is what gets counted.
    const other = await send(port, via("192.0.2.11", "203.0.113.0"), task);

    expect(first).toEqual([200, 200, 200, 200, 200, 429]);
    expect(other.status).toBe(200);
  });
});

describeWithRedis("the rate limit shared by two app servers through Redis", () => {
  let redis;
  let closers = [];

  beforeEach(async () => {
    redis = await startRedisServer();
    vi.stubEnv("REDIS_URL", redis.url);
    // Each Redis call here must reach Redis, however busy the machine.
    vi.stubEnv("REDIS_DEADLINE_MS", "10000");
    vi.stubEnv("AI_API_KEY", "");
    vi.stubEnv("RATE_LIMIT_PER_MINUTE", "5");
  });

  afterEach(async () => {
    // Each instance has its own Redis clients; they are closed before the server they talk to
    // stops.
    for (const close of closers) close();
    closers = [];
    await redis.stop();
  });

  // A second process: its own module state, the same Redis.
  async function instancePort() {
    // Empties the module cache so that the imports below load afresh. Both come after the same
    // reset, so the closer kept here belongs to the same load as the route.
    vi.resetModules();
    const route = await import("@/app/api/deconstruct/route");
    const store = await import("@/server/store/redis");
    closers.push(store.closeRedisStores);
    return serve(routeTo(route.POST), 0);
  }

  it("cannot be reset by spoofed forwarding headers on either", async () => {
    // The instances must start one after the other: run together, one reset could fall between the
    // other's two imports.
    const ports = [await instancePort(), await instancePort()];
    const task = JSON.stringify({ task: "写周报", depth: 0 });

    const statuses = [];
    for (let index = 0; index < 20; index += 1) {
      const spoofed = {
        "content-type": "application/json",
        "x-forwarded-for": `198.51.100.${index}`,
        "x-real-ip": `192.0.2.${index}`,
        forwarded: `for=192.0.2.${index}`,
      };
      // Alternates between the servers, ten requests each. With separate counts ten requests would
      // pass in total, not five.
      statuses.push((await send(ports[index % 2], spoofed, task)).status);
    }

    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5).every((status) => status === 429)).toBe(true);
    // The counter reaches 20 although 5 requests passed, so refused ones are counted too, all
    // under the peer's address.
    expect(await redis.cli("GET", "korvane:rate:deconstruct:127.0.0.1")).toBe("20");
  });
});

describe("listenOptions", () => {
  // A flag wins over PORT, and 0 is a valid port: the last row yields 0 although PORT says 4000.
  // It also mixes the "=" form with a separate value.
  it.each([
    [[], {}, { port: 3000, hostname: undefined }],
    [[], { PORT: "4000" }, { port: 4000, hostname: undefined }],
    [["-p", "3211", "-H", "127.0.0.1"], {}, { port: 3211, hostname: "127.0.0.1" }],
    [["--port=0", "--hostname", "::1"], { PORT: "4000" }, { port: 0, hostname: "::1" }],
  ])("reads %j with %j", (args, env, options) => {
    expect(listenOptions(args, env)).toEqual(options);
  });

  // In turn: a port that becomes NaN, one above 65535 and a flag that is not known.
  it.each([[["-p", "http"]], [["-p", "70000"]], [["--turbo"]]])("refuses %j", (args) => {
    expect(() => listenOptions(args, {})).toThrow();
  });
});

describe("trustedProxyHopsFrom", () => {
  // Spaces are trimmed, while negative, fractional and non-numeric text falls back to 0, the
  // setting that trusts no forwarded entry.
  it.each([
    [undefined, 0],
    ["", 0],
    [" 2 ", 2],
    ["-1", 0],
    ["1.5", 0],
    ["one", 0],
  ])("reads %j as %i", (text, hops) => {
    expect(trustedProxyHopsFrom(text)).toBe(hops);
  });
});

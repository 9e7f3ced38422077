/*
 * Exercises the deconstruct endpoint by calling its exported handlers with real Request objects,
 * while a stub chat service answers over HTTP in place of the model. Before each test the modules
 * are loaded afresh, the stub is started and the settings are pointed at it; post then builds the
 * request. The stub replies with VALID unless a test has queued other replies, and it records the
 * calls it receives in stub.seen. Counting those calls is how the tests tell an answer from the
 * cache, a repair or a refusal apart from a plain model call.
 */
import { startChatStub, type ChatReply, type ChatStub } from "@/test/vendors/aiServiceOverHttp";

/**
 * A type-only import, erased when compiled, so it does not load the route ahead of the module
 * reset.
 */
type Route = typeof import("./route");
/**
 * Assigned anew before each test, since every reset yields new handler functions.
 */
let GET: Route["GET"], PUT: Route["PUT"], PATCH: Route["PATCH"], DELETE: Route["DELETE"];
let POST: Route["POST"], OPTIONS: Route["OPTIONS"];
// Of the same fresh modules as the route, so they reach its settings.
type ServerEnv = typeof import("@/test/serverEnv");
let stubServerEnv: ServerEnv["stubServerEnv"], unstubServerEnv: ServerEnv["unstubServerEnv"];

/**
 * Looked for in the authorization header and, after a failure, in the log, so it has to be text
 * that would not turn up there by chance.
 */
const KEY = "sk-test-3f9a1c7e5b";
const ENDPOINT = "http://app.test/api/deconstruct/";

/**
 * The second pulse lasts 0 seconds, the lowest value allowed, so code that dropped falsy durations
 * would fail the comparison with this answer.
 */
const VALID = JSON.stringify({
  pulses: [
    { action_text: "打开文档，写下标题", physical_anchor: "双脚踩实地面", estimated_seconds: 45 },
    { action_text: "列出三个要点", physical_anchor: "肩膀放松下沉", estimated_seconds: 0 },
  ],
});

let stub: ChatStub;

beforeEach(async () => {
  // A fresh process each test: its own rate limit and answer cache.
  vi.resetModules();
  // Has to follow the reset: an import before it would return the modules of the previous test,
  // with their used-up limits and cached answers.
  ({ GET, PUT, PATCH, DELETE, POST, OPTIONS } = await import("./route"));
  ({ stubServerEnv, unstubServerEnv } = await import("@/test/serverEnv"));
  // Started before the settings are stubbed, because its address is known only once it is
  // listening.
  stub = await startChatStub(VALID);
  stubServerEnv("AI_API_KEY", KEY);
  stubServerEnv("AI_BASE_URL", stub.baseUrl);
  stubServerEnv("AI_MODEL", "stub-model");
  stubServerEnv("AI_RESPONSE_FORMAT", "json_schema");
  // Longer than the 1500 ms delay in the test of a departing client, so there the abort ends the
  // call and not the time-out.
  stubServerEnv("AI_TIMEOUT_MS", "2000");
  stubServerEnv("RATE_LIMIT_PER_MINUTE", "30");
  stubServerEnv("CORS_ORIGINS", "capacitor://localhost,https://shell.example");
});

afterEach(async () => {
  unstubServerEnv();
  await stub.close();
});

/**
 * Counts on across tests and is not reset.
 */
let nextClient = 0;

// Each request comes from its own client unless a test says otherwise, so the rate limit stays out of the way.
function post(
  body: unknown,
  options: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Response> {
  nextClient += 1;
  // A string body is sent as it stands, so that broken JSON can be tested; anything else is
  // encoded. The caller's headers are spread last and replace the defaults, provided their names
  // are in lower case too.
  return POST(
    new Request(ENDPOINT, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-forwarded-for": `198.51.100.${nextClient % 250}, 10.0.${nextClient}.1`,
        ...options.headers,
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
      signal: options.signal,
    }),
  );
}

/**
 * Keeps expected errors out of the test output and returns the spy, so a test can check what was
 * logged.
 */
function silenceErrors() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

describe("POST /api/deconstruct/ on the offline engine", () => {
  // Runs after the outer beforeEach and so replaces the key set there.
  beforeEach(() => stubServerEnv("AI_API_KEY", ""));

  it("answers a task with pulses as uncached UTF-8 JSON", async () => {
    const response = await post({ task: "写周报", depth: 0 });

    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    const { pulses } = await response.json();
    expect(pulses[0].action_text).toContain("写周报");
    expect(Object.keys(pulses[0]).sort()).toEqual([
      "action_text",
      "estimated_seconds",
      "physical_anchor",
    ]);
    // No request reached the stub, so the pulses were made without the chat service.
    expect(stub.seen).toEqual([]);
  });

  // The limit counts code points after trimming. The emoji text is 4000 UTF-16 units but 2000 code
  // points, and the padded one has 2003 characters before its two spaces and line break are
  // removed. At 8000 bytes, the emoji text also stays below the 16 KB limit on the body.
  it.each([
    ["2000 characters", "写".repeat(2000)],
    ["2000 characters outside the basic plane", "🙂".repeat(2000)],
    ["2000 characters inside whitespace", `  ${"写".repeat(2000)}\n`],
  ])("accepts a task of %s", async (_case, task) => {
    expect((await post({ task, depth: 0 })).status).toBe(200);
  });
});

describe("POST /api/deconstruct/ with bad input", () => {
  // Wrong form gives 400 and excess size gives 413. The last case has a short, valid task: its
  // note alone fills 16,384 bytes, so the rest of the JSON takes the body over the limit.
  it.each([
    ["a body that is not JSON", "{task: 写周报}", 400],
    ["an empty body", "", 400],
    ["a JSON array", [], 400],
    ["a task that is not text", { task: 5, depth: 0 }, 400],
    ["a missing depth", { task: "写周报" }, 400],
    ["a depth of 2", { task: "写周报", depth: 2 }, 400],
    ["a depth given as text", { task: "写周报", depth: "0" }, 400],
    [
      "a fine-grained flag that is not boolean",
      { task: "写周报", depth: 1, isFineGrained: "yes" },
      400,
    ],
    ["a blank task", { task: " \n\t ", depth: 0 }, 400],
    ["a task of zero-width characters", { task: "\u200b\u200d\ufeff\u2060", depth: 0 }, 400],
    ["a task of NUL characters", { task: "\u0000\u0000", depth: 0 }, 400],
    ["a task over 2000 characters", { task: "写".repeat(2001), depth: 0 }, 413],
    ["a body over 16 KB", { task: "写周报", depth: 0, note: "x".repeat(16 * 1024) }, 413],
  ])("refuses %s with %i, a Chinese error and no AI call", async (_case, body, status) => {
    const response = await post(body);

    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // Matches any common Chinese character, so the wording of the message may change but not its
    // language.
    expect((await response.json()).error).toMatch(/[\u4e00-\u9fff]/);
    expect(stub.seen).toEqual([]);
  });

  // The body is valid, so only the content type can cause the refusal. These are the three types a
  // browser may send to another origin without a preflight.
  it.each(["text/plain;charset=UTF-8", "application/x-www-form-urlencoded", "multipart/form-data"])(
    "refuses a body sent as %s with 415",
    async (contentType) => {
      const response = await post(
        { task: "写周报", depth: 0 },
        { headers: { "content-type": contentType } },
      );

      expect(response.status).toBe(415);
      expect((await response.json()).error).toMatch(/[\u4e00-\u9fff]/);
      expect(stub.seen).toEqual([]);
    },
  );

  // Media type names ignore case and may carry parameters, so the check cannot be a plain string
  // comparison.
  it("takes JSON named with any case and a charset", async () => {
    stubServerEnv("AI_API_KEY", "");
    const response = await post(
      { task: "写周报", depth: 0 },
      { headers: { "content-type": "Application/JSON; charset=utf-8" } },
    );

    expect(response.status).toBe(200);
  });

  it.each(["GET", "PUT", "PATCH", "DELETE"] as const)(
    "answers %s with 405 and the methods it takes",
    async (method) => {
      // Picks the handler by the method's name, so each export is tested and not only one that the
      // others might share.
      const handler = { GET, PUT, PATCH, DELETE }[method];
      const response = await handler(new Request(ENDPOINT, { method }));

      expect(response.status).toBe(405);
      expect(response.headers.get("allow")).toBe("POST, OPTIONS");
      expect((await response.json()).error).toBe("只接受 POST 请求");
    },
  );

  // The three tasks differ so that the cache cannot answer for the model: two calls reach the stub
  // and the third request is refused before one is made.
  it("limits each client per minute and says when to come back", async () => {
    stubServerEnv("RATE_LIMIT_PER_MINUTE", "2");
    const from = (ip: string) => ({ headers: { "x-forwarded-for": ip } });

    await post({ task: "写周报", depth: 0 }, from("203.0.113.77"));
    await post({ task: "写月报", depth: 0 }, from("203.0.113.77"));
    const refused = await post({ task: "写年报", depth: 0 }, from("203.0.113.77"));

    expect(refused.status).toBe(429);
    // The wait is given in whole seconds within the one-minute window, so it lies between 1 and
    // 60.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(Number(refused.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    expect((await refused.json()).error).toBe("请求过于频繁，请稍后再试");
    expect(stub.seen).toHaveLength(2);
    // Another address in the same minute is still served, which shows that the count is kept per
    // client.
    expect((await post({ task: "写周报", depth: 0 }, from("203.0.113.78"))).status).toBe(200);
  });
});

describe("CORS", () => {
  it("answers a preflight from the phone shell", async () => {
    // Used without await: this handler returns its Response directly.
    const response = OPTIONS(
      new Request(ENDPOINT, {
        method: "OPTIONS",
        headers: {
          origin: "capacitor://localhost",
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type",
        },
      }),
    );

    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(response.headers.get("access-control-allow-methods")).toBe("POST, OPTIONS");
    expect(response.headers.get("access-control-allow-headers")).toBe("Content-Type");
    expect(response.headers.get("vary")).toBe("Origin");
  });

  it("grants nothing to an origin outside the list", async () => {
    const preflight = OPTIONS(
      new Request(ENDPOINT, { method: "OPTIONS", headers: { origin: "https://evil.example" } }),
    );
    const answer = await post(
      { task: "写周报", depth: 0 },
      { headers: { origin: "https://evil.example" } },
    );

    // Vary is needed on refusals too; without it, a shared cache could hand an answer that lacks
    // the grant to an origin that is allowed.
    for (const response of [preflight, answer]) {
      expect(response.headers.get("access-control-allow-origin")).toBeNull();
      expect(response.headers.get("vary")).toBe("Origin");
    }
    expect(preflight.headers.get("access-control-allow-methods")).toBeNull();
  });

  it("lets an allowed origin read answers and errors", async () => {
    const origin = { headers: { origin: "https://shell.example" } };

    // The blank task is refused, and that error needs the header as well, or a script in the shell
    // could not read its message.
    for (const response of [
      await post({ task: "写周报", depth: 0 }, origin),
      await post({ task: "", depth: 0 }, origin),
    ]) {
      expect(response.headers.get("access-control-allow-origin")).toBe("https://shell.example");
    }
  });
});

/**
 * Spreads the given fields over a valid pulse, so each case is wrong in one respect only and a
 * refusal can be traced to it.
 */
function onePulse(fields: Record<string, unknown>): string {
  return JSON.stringify({
    pulses: [{ action_text: "打开文档", physical_anchor: "双脚踩实地面", ...fields }],
  });
}

describe("POST /api/deconstruct/ through an OpenAI-compatible service", () => {
  it("asks the configured model for JSON-schema output about the task", async () => {
    const response = await post({ task: "准备周五的产品评审", depth: 0 });

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      pulses: [
        {
          action_text: "打开文档，写下标题",
          physical_anchor: "双脚踩实地面",
          estimated_seconds: 45,
        },
        { action_text: "列出三个要点", physical_anchor: "肩膀放松下沉", estimated_seconds: 0 },
      ],
    });
    const [call] = stub.seen;
    expect(call?.url).toBe("/v1/chat/completions");
    expect(call?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(call?.body.model).toBe("stub-model");
    // The task travels in the last message of the conversation.
    expect(call?.body.messages.at(-1)?.content).toContain("准备周五的产品评审");
    expect(call?.body.response_format).toMatchObject({
      type: "json_schema",
      json_schema: { name: "deconstruct_pulses", strict: true },
    });
    // Output that is valid at once costs a single call, with no repair.
    expect(stub.seen).toHaveLength(1);
  });

  it("sends a schema strict output accepts: closed objects, every field required", async () => {
    await post({ task: "写周报", depth: 0 });

    // Strict output demands that every property be listed as required, so a duration that may be
    // missing is expressed as an integer or null.
    expect(stub.seen[0]?.body.response_format).toEqual({
      type: "json_schema",
      json_schema: {
        name: "deconstruct_pulses",
        strict: true,
        schema: {
          type: "object",
          properties: {
            pulses: {
              type: "array",
              minItems: 1,
              maxItems: 12,
              items: {
                type: "object",
                properties: {
                  action_text: { type: "string" },
                  physical_anchor: { type: "string" },
                  estimated_seconds: {
                    anyOf: [{ type: "integer", minimum: 0, maximum: 3600 }, { type: "null" }],
                  },
                },
                required: ["action_text", "physical_anchor", "estimated_seconds"],
                additionalProperties: false,
              },
            },
          },
          required: ["pulses"],
          additionalProperties: false,
        },
      },
    });
  });

  it("sends the model the task without NUL characters", async () => {
    await post({ task: "\u0000写\u0000周报\u0000", depth: 0 });

    // Falls back to an empty text when no call was made, so the next line fails with a clear
    // message.
    const content = stub.seen[0]?.body.messages.at(-1)?.content ?? "";
    expect(content).toContain("写周报");
    expect(content).not.toContain("\u0000");
  });

  it("uses JSON mode when so configured and asks for finer steps of a stuck action", async () => {
    stubServerEnv("AI_RESPONSE_FORMAT", "json_object");

    const response = await post({ task: "列出三个要点", depth: 1, isFineGrained: true });

    expect(response.status).toBe(200);
    const [call] = stub.seen;
    expect(call?.body.response_format).toEqual({ type: "json_object" });
    // The system message asks for 2 to 4 steps in the fine-grained case.
    expect(call?.body.messages[0]?.content).toContain("2 到 4");
    expect(call?.body.messages.at(-1)?.content).toContain("列出三个要点");
  });

  // The limits are inclusive: 200 characters for an action, 100 for an anchor and 3600 seconds.
  // The repair cases below go just past two of them, with 101 characters and 3601 seconds.
  it("keeps the longest texts and durations it allows", async () => {
    const longest = {
      action_text: "走".repeat(200),
      physical_anchor: "呼".repeat(100),
      estimated_seconds: 3600,
    };
    stub.replies.push({ content: JSON.stringify({ pulses: [longest] }) });

    const response = await post({ task: "写周报", depth: 0 });

    expect(await response.json()).toEqual({ pulses: [longest] });
  });

  // Null is what the strict schema makes the model send for no duration; the client gets no such
  // field at all. The action text is trimmed, and unknown fields are dropped both in the pulse and
  // beside the list.
  it("drops a null duration and ignores extra fields the model adds", async () => {
    stub.replies.push({
      content: JSON.stringify({
        pulses: [
          {
            action_text: " 站起来 ",
            physical_anchor: "双脚踩实地面",
            estimated_seconds: null,
            mood: "calm",
          },
        ],
        note: "extra",
      }),
    });

    const response = await post({ task: "写周报", depth: 0 });

    expect(await response.json()).toEqual({
      pulses: [{ action_text: "站起来", physical_anchor: "双脚踩实地面" }],
    });
  });

  it.each([
    ["text that is not JSON", "好的，这是拆解：1. 打开文档"],
    ["JSON inside a Markdown fence with no pulses", '```json\n{"pulses":[]}\n```'],
    ["a pulse without an anchor", JSON.stringify({ pulses: [{ action_text: "打开文档" }] })],
    ["an action of 20,000 characters", onePulse({ action_text: "走".repeat(20_000) })],
    ["an anchor of 101 characters", onePulse({ physical_anchor: "呼".repeat(101) })],
    ["an action of zero-width characters", onePulse({ action_text: "\u200b\u200d" })],
    ["1e300 seconds", onePulse({ estimated_seconds: 1e300 })],
    ["half a second", onePulse({ estimated_seconds: 0.5 })],
    ["negative seconds", onePulse({ estimated_seconds: -1 })],
    ["more than an hour", onePulse({ estimated_seconds: 3601 })],
    [
      "more than 12 pulses",
      JSON.stringify({
        pulses: Array.from({ length: 13 }, () => ({ action_text: "走", physical_anchor: "呼吸" })),
      }),
    ],
  ])("repairs %s by showing the model its output and the problem", async (_case, invalid) => {
    // Replies are used in order: the invalid output first, then a valid one inside a Markdown
    // fence, so a pass also shows that the fence is stripped.
    stub.replies.push({ content: invalid }, { content: `\`\`\`json\n${VALID}\n\`\`\`` });

    const response = await post({ task: "写周报", depth: 0 });

    expect(response.status).toBe(200);
    expect((await response.json()).pulses).toHaveLength(2);
    // The second call carries the failed exchange on: the model's own output as the assistant
    // message, then the complaint as a user message.
    const repair = stub.seen[1]?.body.messages ?? [];
    expect(repair.at(-2)).toEqual({ role: "assistant", content: invalid });
    expect(repair.at(-1)?.role).toBe("user");
    expect(repair.at(-1)?.content).toContain("不符合要求");
  });

  // One repair is the limit: after two bad outputs there is no third call.
  it("gives up with 502 when the repaired output is still invalid", async () => {
    const errors = silenceErrors();
    stub.replies.push({ content: "不是 JSON" }, { content: '{"pulses": "还是不对"}' });

    const response = await post({ task: "写周报", depth: 0 });

    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: "AI 返回的结果无法解析，请稍后重试" });
    expect(stub.seen).toHaveLength(2);
    expect(errors).toHaveBeenCalled();
  });

  it.each([
    ["the first answer is slow", [{ delayMs: 1500 }]],
    // Each call alone fits the time-out; together they do not.
    [
      "the repair pushes the exchange past the time-out",
      [{ content: "{", delayMs: 180 }, { delayMs: 180 }],
    ],
  ])("answers 504 when %s", async (_case, slow: ChatReply[]) => {
    // The limit spans the whole exchange and does not start again for the repair: 180 ms and 180
    // ms fit one by one, but their sum of 360 ms exceeds 250 ms.
    stubServerEnv("AI_TIMEOUT_MS", "250");
    const errors = silenceErrors();
    stub.replies.push(...slow);
    const started = Date.now();

    const response = await post({ task: "写周报", depth: 0 });

    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({ error: "AI 服务响应超时，请稍后重试" });
    // The slow reply would take 1500 ms, so finishing within a second shows that the call was cut
    // short and not waited for.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(errors).toHaveBeenCalled();
  });

  it("reports a refused key as 502 without logging the key", async () => {
    const errors = silenceErrors();
    // The service repeats the key in its error message, so logging that message unaltered would
    // reveal it.
    stub.replies.push({
      status: 401,
      raw: {
        error: { message: `Incorrect API key provided: ${KEY}`, type: "invalid_request_error" },
      },
    });

    const response = await post({ task: "写周报", depth: 0 });

    expect(response.status).toBe(502);
    // A body can be read only once, so it is taken as text and parsed from there.
    const text = await response.text();
    expect(JSON.parse(text)).toEqual({ error: "AI 服务暂时不可用，请稍后重试" });
    // Joins the arguments of all logged calls into one text, so the search for the key covers each
    // of them.
    const logged = errors.mock.calls.flat().map(String).join(" ");
    expect(logged).toContain("401");
    expect(logged).not.toContain(KEY);
    // A refused key is not tried a second time.
    expect(stub.seen).toHaveLength(1);
  });

  it("stops the AI call quietly when the client goes away", async () => {
    stub.replies.push({ delayMs: 1500 });
    const client = new AbortController();
    // Asked for before the request is sent, so its arrival cannot be missed.
    const reachedModel = stub.nextRequest();
    const response = post({ task: "写周报", depth: 0 }, { signal: client.signal });

    // Aborting sooner could end the request before any model call exists, which would leave the
    // case in question untested.
    await reachedModel;
    client.abort();

    // Not a registered HTTP status; by convention it marks a request the client closed.
    expect((await response).status).toBe(499);
  });
});

describe("POST /api/deconstruct/ answers from the cache", () => {
  const task = { task: "准备周五的产品评审", depth: 0 };

  it("asks the model once for the same task, however it is spaced", async () => {
    // The cache starts empty in each test because the modules are new, so this first request is
    // the one that fills it.
    const first = await post(task);
    // Leading spaces and a trailing line break are trimmed before the lookup, so both spellings
    // find the same entry.
    const second = await post({ ...task, task: "  准备周五的产品评审\n" });

    expect(second.status).toBe(200);
    expect(await second.json()).toEqual(await first.json());
    expect(stub.seen).toHaveLength(1);
  });

  it("makes one model call for ten concurrent identical requests", async () => {
    // The delay keeps the first call open while the other nine requests arrive, so they have to
    // share a call in progress and not merely read a finished answer.
    stub.replies.push({ content: VALID, delayMs: 50 });

    const responses = await Promise.all(Array.from({ length: 10 }, () => post(task)));

    expect(responses.map((response) => response.status)).toEqual(Array(10).fill(200));
    expect(stub.seen).toHaveLength(1);
  });

  it.each([
    ["another depth", { ...task, depth: 1 }, {}],
    ["a fine-grained request", { ...task, depth: 1, isFineGrained: true }, {}],
    ["another model", task, { AI_MODEL: "other-model" }],
  ])("asks again for %s", async (_case, body, env: Record<string, string>) => {
    await post(task);
    // Changed between the two requests, with the modules left as they are, so the model's name has
    // to be read per request and be part of what tells cached answers apart.
    for (const [name, value] of Object.entries(env)) stubServerEnv(name, value);

    expect((await post(body)).status).toBe(200);
    expect(stub.seen).toHaveLength(2);
  });

  it("caches no failure: after a 502 the next request asks the model again", async () => {
    silenceErrors();
    // Only one failure is queued; the next call gets the stub's default answer. Two calls in total
    // also mean that the failed request did not retry by itself.
    stub.replies.push({ status: 500, raw: { error: { message: "overloaded" } } });

    expect((await post(task)).status).toBe(502);
    expect((await post(task)).status).toBe(200);
    expect(stub.seen).toHaveLength(2);
  });
});

/*
 * Drives the AI endpoint pipeline with real `Request` objects and a small echo definition,
 * checking statuses, headers, and which engine was asked. The AI service is a stub that records
 * the chats it receives, and the offline engine is a spy, so a case can tell where an answer came
 * from. An empty key selects the offline engine and any other key the service. Limiter and cache
 * are the real ones, held in memory with the clock stopped, and are built afresh for each case so
 * that counts and answers do not leak between them.
 */
import { AI_SERVICE_URL, answerChats } from "@/test/vendors/aiService";
import { z } from "zod";
import { jsonAnswerFormat } from "@/server/ai/openAiJsonChat";
import { createAiEndpoint, type AiEndpointDefinition } from "./aiEndpoint";
import { createRateLimiter, type RateLimitVerdict } from "./rateLimit";
import { createAnswerCache, createMemoryAnswerStore } from "./answerCache";
import { createRedisGuard } from "@/server/store/redisGuard";
import { deferred } from "@/test/deferred";
import { serverSettings, type ServerSettings } from "@/server/settings";

/**
 * Spreads the real settings first and then overrides those the cases depend on. The limit of five
 * a minute is what the allowance cases below count against.
 */
const SETTINGS: ServerSettings = {
  ...serverSettings(),
  aiApiKey: "",
  aiBaseUrl: AI_SERVICE_URL,
  aiModel: "stub-model",
  aiTimeoutMs: 1000,
  aiResponseFormat: "json_schema",
  corsOrigins: ["https://shell.example"],
  rateLimitPerMinute: 5,
  redisUrl: "",
  aiCacheTtlSeconds: 60,
};

/**
 * Builds a new definition and spy on each call, so a case may change its definition without
 * affecting others. The offline result carries an `offline:` prefix, which tells it apart from the
 * stub's `online:` answers.
 */
function echoEndpoint() {
  const offline = vi.fn(async (input: string) => ({ result: `offline:${input}` }));
  const definition: AiEndpointDefinition<{ input: string }, string, { result: string }> = {
    name: "echo",
    maxBodyBytes: 1024,
    body: z.object({ input: z.string() }),
    invalidBody: "请求格式不正确",
    // Refuses with 422, a status the pipeline does not produce itself, so seeing it proves the
    // definition's own refusal is passed through.
    accept: ({ input }) =>
      input === "" ? { ok: false, status: 422, error: "内容不能为空" } : { ok: true, input },
    offline,
    prompt: (input) => [
      { role: "system", content: "回声" },
      { role: "user", content: input },
    ],
    answer: jsonAnswerFormat("echo_result", z.object({ result: z.string() })),
  };
  return { definition, offline };
}

function services(key = "") {
  const guard = createRedisGuard({
    deadlineMs: 50,
    backOffMs: 1000,
    warnEveryMs: 60_000,
    // Time stands still at 0, so the one-minute window does not roll over and cached answers do
    // not expire during a case.
    now: () => 0,
    warn: vi.fn(),
  });
  return {
    settings: () => ({ ...SETTINGS, aiApiKey: key }),
    limiter: createRateLimiter({
      // With no shared store to reach, requests are counted in this process; the cache below
      // likewise keeps its answers in the memory store.
      store: () => undefined,
      guard,
      windowMs: 60_000,
      maxClients: 10,
      now: () => 0,
    }),
    answers: createAnswerCache({
      store: () => undefined,
      local: createMemoryAnswerStore({ maxEntries: 10, now: () => 0 }),
      guard,
    }),
  };
}

function endpointWith(
  definition: AiEndpointDefinition<{ input: string }, string, unknown>,
  key = "",
) {
  return createAiEndpoint(definition, services(key));
}

/**
 * The default headers name an allowed origin and leave out `sec-fetch-site`, so the request does
 * not count as foreign. A GET gets no body because the `Request` constructor throws if it is given
 * one.
 */
const post = (
  body: unknown,
  method = "POST",
  contentType = "application/json",
  fetchedFrom: Record<string, string> = { origin: "https://shell.example" },
) =>
  new Request("http://app.test/api/echo/", {
    method,
    headers: { "content-type": contentType, ...fetchedFrom },
    body: method === "GET" ? undefined : JSON.stringify(body),
  });

/**
 * Both headers are needed: the pipeline looks at the origin only once `sec-fetch-site` says
 * cross-site, and then refuses an origin missing from `corsOrigins`.
 */
const FOREIGN_PAGE = { origin: "https://elsewhere.example", "sec-fetch-site": "cross-site" };

describe("createAiEndpoint", () => {
  it("answers through the offline engine when no key is set", async () => {
    const { definition, offline } = echoEndpoint();
    // "{}" lacks `result` and would fail the answer schema, so asking the service by mistake could
    // not pass for a good answer.
    const calls = answerChats("{}");

    const response = await endpointWith(definition).post(post({ input: "问" }));

    expect(response.status).toBe(200);
    expect(response.headers.get("access-control-allow-origin")).toBe("https://shell.example");
    expect(await response.json()).toEqual({ result: "offline:问" });
    expect(offline).toHaveBeenCalledWith("问", expect.any(AbortSignal));
    expect(calls).toEqual([]);
  });

  it("asks the service with the definition's prompt and strict answer schema when a key is set", async () => {
    const { definition, offline } = echoEndpoint();
    const calls = answerChats(JSON.stringify({ result: "online:问" }));

    const response = await endpointWith(definition, "sk-test").post(post({ input: "问" }));

    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ result: "online:问" });
    expect(offline).not.toHaveBeenCalled();
    // The list has one entry, so a second call to the service would fail the case.
    // `objectContaining` leaves the other request fields, such as the model, unchecked.
    expect(calls).toEqual([
      expect.objectContaining({
        messages: [
          { role: "system", content: "回声" },
          { role: "user", content: "问" },
        ],
        response_format: {
          type: "json_schema",
          json_schema: {
            name: "echo_result",
            strict: true,
            schema: {
              type: "object",
              properties: { result: { type: "string" } },
              required: ["result"],
              additionalProperties: false,
            },
          },
        },
      }),
    ]);
  });

  // The rows follow the order of the checks: method, content type, then body. The GET has no JSON
  // body either, yet gets 405 because the method is checked first. A number in `input` fails the
  // schema with 400, while an empty string passes it and is refused by `accept`.
  it.each([
    ["another method", post(undefined, "GET"), 405, "只接受 POST 请求"],
    ["a body off the schema", post({ input: 5 }), 400, "请求格式不正确"],
    [
      "a body not sent as JSON",
      post({ input: "问" }, "POST", "text/plain"),
      415,
      "请求内容须为 JSON（Content-Type: application/json）",
    ],
    ["a body the definition refuses", post({ input: "" }), 422, "内容不能为空"],
  ])("refuses %s without asking an engine", async (_case, request, status, error) => {
    const { definition, offline } = echoEndpoint();

    const response = await endpointWith(definition).post(request);

    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error });
    expect(response.headers.get("access-control-allow-origin")).toBe("https://shell.example");
    expect(offline).not.toHaveBeenCalled();
  });

  it("refuses a request a page of another site sent, without asking an engine", async () => {
    const { definition, offline } = echoEndpoint();

    const response = await endpointWith(definition).post(
      post({ input: "问" }, "POST", "application/json", FOREIGN_PAGE),
    );

    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: "不接受来自其他网站的请求" });
    // The origin is not on the allowed list, so the refusal goes out without the header and the
    // page's script cannot read it.
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(offline).not.toHaveBeenCalled();
  });

  // Each row stops at a different check: the text body gets 415 for its content type, while the
  // JSON one passes that and gets 403. Passing `undefined` as the content type takes the JSON
  // default.
  it.each([
    ["a text body sent blind", post("问", "POST", "text/plain;charset=UTF-8", FOREIGN_PAGE)],
    [
      "a JSON body from a page of another site",
      post({ input: "问" }, "POST", undefined, FOREIGN_PAGE),
    ],
  ])("leaves the visitor's allowance whole after %s", async (_case, foreign) => {
    const endpoint = endpointWith(echoEndpoint().definition);

    // Ten posts are twice the limit, so if they were counted against the visitor, the five that
    // follow would get 429. A body can be read only once, hence a clone for each post.
    for (let index = 0; index < 10; index += 1) await endpoint.post(foreign.clone());
    const own = [];
    for (let index = 0; index < 5; index += 1)
      own.push((await endpoint.post(post({ input: "问" }))).status);

    expect(own).toEqual([200, 200, 200, 200, 200]);
  });

  // `cross-site` alone must not refuse a request: the same mark with an origin from `corsOrigins`
  // is let through.
  it("answers the phone shell, which a browser also marks as another site", async () => {
    const shell = { origin: "https://shell.example", "sec-fetch-site": "cross-site" };

    const response = await endpointWith(echoEndpoint().definition).post(
      post({ input: "问" }, "POST", "application/json", shell),
    );

    expect(response.status).toBe(200);
  });

  it("names an unexpected failure in the log without its message", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { definition } = echoEndpoint();
    definition.offline = async () => {
      throw new TypeError("token sk-secret in a stack");
    };

    const response = await endpointWith(definition).post(post({ input: "问" }));

    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: "服务器内部错误，请稍后重试" });
    // The arguments are matched in full, so adding the error's message to the log line, and with
    // it the key in the text, would fail here.
    expect(errors).toHaveBeenCalledWith("[echo] unexpected failure:", "TypeError");
  });

  // The last column is the number of service calls for two identical requests. With a cache key
  // the second is served from the cache, giving 1; without one both go out, giving 2. Offline
  // gives 0 even with a cache key, because the cache is skipped and the engine runs twice.
  it.each([
    ["a definition with a cache key, on the service", true, "sk-test", 1],
    ["a definition without one", false, "sk-test", 2],
    ["the offline engine", true, "", 0],
  ])("asks again for an identical request or not: %s", async (_case, keyed, key, calls) => {
    const { definition, offline } = echoEndpoint();
    if (keyed) definition.cacheKey = (input) => [input];
    const seen = answerChats(JSON.stringify({ result: "online:问" }));
    const endpoint = endpointWith(definition, key);

    const answers = [];
    // Posts one after the other, so the first answer is complete before the second request looks
    // for it.
    for (const _ of [1, 2]) answers.push(await (await endpoint.post(post({ input: "问" }))).json());

    expect(answers[1]).toEqual(answers[0]);
    expect(seen).toHaveLength(calls);
    expect(offline).toHaveBeenCalledTimes(key === "" ? 2 : 0);
  });

  // The counting key is the endpoint's name joined to the client's, so changing only the name
  // gives the same client a fresh five.
  it("counts each endpoint's allowance apart on one shared limiter", async () => {
    const shared = services();
    const echo = createAiEndpoint(echoEndpoint().definition, shared);
    const other = createAiEndpoint({ ...echoEndpoint().definition, name: "other" }, shared);

    const statuses = [];
    // One more than the limit: the sixth gets 429, which shows the allowance is spent before the
    // other endpoint is tried.
    for (let index = 0; index < 6; index += 1) {
      statuses.push((await echo.post(post({ input: "问" }))).status);
    }

    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await other.post(post({ input: "问" }))).status).toBe(200);
  });

  it("reads the cached answer while the count is still out, and serves it once counted", async () => {
    const { definition } = echoEndpoint();
    definition.cacheKey = (input) => [input];
    const seen = answerChats(JSON.stringify({ result: "online:问" }));
    const base = services("sk-test");
    const events: string[] = [];
    const verdict = deferred<RateLimitVerdict>();
    let hold = false;
    // Wraps the limiter and the cache read so each call is noted as it starts. While `hold` is
    // set, the count stays pending until the case resolves `verdict` by hand.
    const endpoint = createAiEndpoint(definition, {
      ...base,
      limiter: {
        hit: (key, limit) => {
          events.push("count");
          return hold ? verdict.promise : base.limiter.hit(key, limit);
        },
      },
      answers: {
        ...base.answers,
        stored: (key, schema) => {
          events.push("read");
          return base.answers.stored(key, schema);
        },
      },
    });
    // Fills the cache, with the count answered normally; the request under test comes after it.
    await endpoint.post(post({ input: "问" }));
    // Emptied in place because the wrappers above hold this same array.
    events.length = 0;
    hold = true;

    const answering = endpoint.post(post({ input: "问" }));
    // One turn of the event loop: the body is read and the cached answer asked for by then.
    await new Promise((resolve) => setImmediate(resolve));
    // The read is listed although the count has no verdict yet. Had the pipeline waited for the
    // count before reading the body, only "count" would be here.
    expect(events).toEqual(["count", "read"]);
    verdict.resolve({ allowed: true });

    const response = await answering;
    expect(await response.json()).toEqual({ result: "online:问" });
    // The one chat is from the filling request, so the second answer came from the cache.
    expect(seen).toHaveLength(1);
  });

  it("answers a client over its allowance 429 whatever its body, and asks no engine", async () => {
    const { definition, offline } = echoEndpoint();
    const endpoint = endpointWith(definition);
    for (let index = 0; index < 5; index += 1) await endpoint.post(post({ input: "问" }));
    // Forgets the five calls that used up the allowance, so the last check speaks only of the
    // refused requests.
    offline.mockClear();

    const statuses = [];
    // Within the allowance these would give 200, 400 and 422. All give 429 because the verdict is
    // looked at before the outcome of the body check.
    for (const body of [{ input: "问" }, { input: 7 }, { input: "" }]) {
      statuses.push((await endpoint.post(post(body))).status);
    }

    expect(statuses).toEqual([429, 429, 429]);
    expect(offline).not.toHaveBeenCalled();
  });
});

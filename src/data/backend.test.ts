// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import { server } from "@/test/network";
import { hasUsableBackendSettings } from "@/data/backendSettings";
import { createBackendClient, createDeferredClient } from "./backend";
import type { BackendPort } from "./backendPort";
import { createMockClient } from "./mockBackend";
import { purgeRetiredServerEntries } from "./retiredServer";
import { fetchWithRetry } from "./transport";

const { defaults, settings } = vi.hoisted(() => {
  const defaults = {
    backendUrl: "",
    backendPublishableKey: "sb_publishable_test_key",
    configuredApiBase: "",
    productionServerOrigin: "https://app.korvane.test",
    retiredServerAddress: "203.0.113.7",
  };
  return { defaults, settings: { ...defaults } };
});
vi.mock("@/config/clientSettings", () => ({ clientSettings: settings }));

const BACKEND = "https://backend.korvane.test";

beforeEach(() => {
  Object.assign(settings, defaults);
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.android;
  localStorage.clear();
});

// Module-level values are settled at import, so each case imports a fresh copy.
async function loadFresh<T>(
  load: () => Promise<T>,
  overrides: Partial<typeof defaults>,
  nativeRun: boolean,
) {
  Object.assign(settings, overrides);
  if (nativeRun) window.android = {};
  vi.resetModules();
  return load();
}

const loadBackend = (overrides: Partial<typeof defaults>, nativeRun = false) =>
  loadFresh(() => import("./backend"), overrides, nativeRun);

const loadApiUrl = (overrides: Partial<typeof defaults>, nativeRun = false) =>
  loadFresh(() => import("./apiUrl"), overrides, nativeRun);

describe("hasUsableBackendSettings", () => {
  it.each([
    [BACKEND, "sb_publishable_abc", true],
    ["your_supabase_url_here", "sb_publishable_abc", false],
    ["https://your_supabase_url_here.co", "sb_publishable_abc", false],
    ["backend.korvane.test", "sb_publishable_abc", false],
    ["", "sb_publishable_abc", false],
    [BACKEND, "", false],
    [BACKEND, "your_supabase_anon_key_here", false],
  ])("url %j with key %j -> %s", (url, key, expected) => {
    expect(hasUsableBackendSettings(url, key)).toBe(expected);
  });
});

describe("fetchWithRetry", () => {
  const url = `${BACKEND}/rest/v1/pulses`;
  type Answer = number | Error | DOMException;

  // Answers in turn, one per attempt, and records when each attempt was made.
  function stubFetch(answers: Answer[]) {
    const started = Date.now();
    const times: number[] = [];
    const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
      times.push(Date.now() - started);
      const answer = answers[Math.min(times.length, answers.length) - 1];
      if (typeof answer !== "number") throw answer;
      return new Response(null, { status: answer });
    });
    vi.stubGlobal("fetch", fetch);
    return { fetch, times };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  async function settle<T>(promise: Promise<T>) {
    const outcome = promise.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.runAllTimersAsync();
    return outcome;
  }

  const everyWait = [0, 500, 1500, 3500, 7500];

  it.each<[string, Answer[], number | undefined, number, number[]]>([
    ["returns a 404 after one attempt", [404], undefined, 404, [0]],
    ["retries 503s and returns the success", [503, 503, 503, 503, 200], undefined, 200, everyWait],
    ["returns a 503 on the fifth attempt", [503], undefined, 503, everyWait],
    ["returns a 500 on the last of two attempts", [500], 2, 500, [0, 500]],
  ])("%s", async (_name, answers, attempts, status, times) => {
    const stub = stubFetch(answers);
    const outcome = await settle(fetchWithRetry(url, {}, attempts));
    expect(outcome).toMatchObject({ value: { status } });
    expect(stub.times).toEqual(times);
  });

  it("gives up on a network failure after five attempts with numbered warnings", async () => {
    const failure = new TypeError("Failed to fetch");
    const stub = stubFetch([failure]);
    const outcome = await settle(fetchWithRetry(url));
    expect(outcome).toEqual({ error: failure });
    expect(stub.times).toEqual(everyWait);
    expect(vi.mocked(console.warn).mock.calls).toEqual(
      [500, 1000, 2000, 4000].map((wait, i) => [
        `Supabase fetch attempt ${i + 1} failed, retrying in ${wait}ms...`,
        url,
        "Failed to fetch",
      ]),
    );
  });

  it.each([
    new TypeError("fetch failed"),
    new Error("NetworkError when attempting to fetch resource."),
    new Error("net::ERR_CONNECTION_CLOSED"),
    new Error("net::ERR_ABORTED"),
    new DOMException("The operation was aborted.", "AbortError"),
  ])("retries after %s", async (failure) => {
    const stub = stubFetch([failure, 200]);
    const outcome = await settle(fetchWithRetry(url));
    expect(outcome).toMatchObject({ value: { status: 200 } });
    expect(stub.times).toEqual([0, 500]);
  });

  it("does not retry a request its caller has cancelled", async () => {
    const caller = new AbortController();
    const cancelled = new DOMException("The operation was aborted.", "AbortError");
    const stub = stubFetch([cancelled, 200]);
    caller.abort();
    expect(await settle(fetchWithRetry(url, { signal: caller.signal }))).toEqual({
      error: cancelled,
    });
    expect(stub.fetch).toHaveBeenCalledTimes(1);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("makes no further attempt once the caller cancels during a wait", async () => {
    const caller = new AbortController();
    const stub = stubFetch([503, 200]);
    const outcome = fetchWithRetry(new Request(url, { signal: caller.signal })).then(
      () => "answered",
      (error: unknown) => (error as DOMException).name,
    );
    await vi.advanceTimersByTimeAsync(100);
    caller.abort();
    await vi.runAllTimersAsync();
    expect(await outcome).toBe("AbortError");
    expect(stub.fetch).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean, Record<string, string>]>([
    ["off a native run", false, { apikey: "from-request", "x-client-info": "supabase-js" }],
    [
      "on a native run",
      true,
      {
        "x-client-info": "supabase-js",
        "Accept-Encoding": "identity",
        apikey: "sb_publishable_test_key",
        Authorization: "Bearer sb_publishable_test_key",
      },
    ],
  ])("keeps a Request's own headers %s", async (_name, native, expected) => {
    const stub = stubFetch([200]);
    if (native) window.android = {};
    const request = new Request(url, {
      headers: { apikey: "from-request", "x-client-info": "supabase-js" },
    });
    await settle(fetchWithRetry(request));
    expect(stub.fetch.mock.calls[0]?.[1]?.headers).toEqual(expected);
  });

  it("passes any other failure straight to the caller", async () => {
    const failure = new Error("Invalid header value");
    const stub = stubFetch([failure, 200]);
    expect(await settle(fetchWithRetry(url))).toEqual({ error: failure });
    expect(stub.fetch).toHaveBeenCalledTimes(1);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("sends one plain request with the options untouched when attempts is zero", async () => {
    const stub = stubFetch([503]);
    const options = { method: "GET", headers: new Headers({ "X-Trace": "1" }) };
    window.android = {};
    expect(await settle(fetchWithRetry(url, options, 0))).toMatchObject({ value: { status: 503 } });
    expect(stub.fetch).toHaveBeenCalledTimes(1);
    expect(stub.fetch.mock.calls[0]?.[1]).toBe(options);
  });

  it("copies a header collection into a plain map and keeps method, body and signal", async () => {
    const stub = stubFetch([200]);
    const signal = new AbortController().signal;
    const headers = new Headers({ "Content-Type": "application/json", Prefer: "return=minimal" });
    await settle(fetchWithRetry(url, { method: "POST", body: "{}", signal, headers }));
    expect(stub.fetch.mock.calls[0]?.[1]).toEqual({
      method: "POST",
      body: "{}",
      signal,
      headers: { "content-type": "application/json", prefer: "return=minimal" },
    });
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      "adds the key and a bearer authorization",
      { "accept-encoding": "gzip", apikey: "stale" },
      {
        "Accept-Encoding": "identity",
        apikey: "sb_publishable_test_key",
        Authorization: "Bearer sb_publishable_test_key",
      },
    ],
    [
      "keeps a lower-case authorization without adding another",
      { authorization: "Bearer user-token" },
      {
        authorization: "Bearer user-token",
        "Accept-Encoding": "identity",
        apikey: "sb_publishable_test_key",
      },
    ],
  ])("on a native run %s", async (_name, sent, expected) => {
    const stub = stubFetch([200]);
    window.android = {};
    await settle(fetchWithRetry(url, { headers: sent }));
    expect(stub.fetch.mock.calls[0]?.[1]?.headers).toEqual(expected);
  });

  it("leaves the headers alone off a native run", async () => {
    const stub = stubFetch([200]);
    await settle(fetchWithRetry(url, { headers: { "Accept-Encoding": "gzip" } }));
    expect(stub.fetch.mock.calls[0]?.[1]?.headers).toEqual({ "Accept-Encoding": "gzip" });
  });
});

describe("the client before its module has loaded", () => {
  function controlledLoad() {
    let finish: (client: BackendPort) => void = () => {};
    const loading = new Promise<BackendPort>((resolve) => (finish = resolve));
    return { load: vi.fn(() => loading), finish };
  }

  it("starts loading at once and runs the calls made meanwhile on the loaded client", async () => {
    const { load, finish } = controlledLoad();
    const client = createDeferredClient(load);
    expect(load).toHaveBeenCalledOnce();

    const session = client.auth.getSession();
    const invoked = client.functions.invoke("send-sms-aliyun", { body: { action: "send" } });
    const loaded = createMockClient();
    const invoke = vi.spyOn(loaded.functions, "invoke");
    finish(loaded);

    await expect(session).resolves.toEqual({ data: { session: null }, error: null });
    await expect(invoked).resolves.toMatchObject({ data: null });
    expect(invoke).toHaveBeenCalledExactlyOnceWith("send-sms-aliyun", {
      body: { action: "send" },
    });
    expect(load).toHaveBeenCalledOnce();
  });

  it("registers only the auth listeners still subscribed once it has loaded", async () => {
    const { load, finish } = controlledLoad();
    const client = createDeferredClient(load);
    const left = vi.fn();
    const stayed = vi.fn();
    client.auth.onAuthStateChange(left).data.subscription.unsubscribe();
    const { data } = client.auth.onAuthStateChange(stayed);
    finish(createMockClient());

    await client.auth.signOut();
    expect(left).not.toHaveBeenCalled();
    expect(stayed).toHaveBeenCalledExactlyOnceWith("SIGNED_OUT", null);

    data.subscription.unsubscribe();
    await client.auth.signOut();
    expect(stayed).toHaveBeenCalledOnce();
  });

  it("tries a failed download again on the next call", async () => {
    const load = vi
      .fn<() => Promise<BackendPort>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue(createMockClient());
    const client = createDeferredClient(load);

    await expect(client.from("dungeons").select("*")).resolves.toEqual({ data: null, error: null });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("sets a channel up on the loaded client with its listeners and removes it there", async () => {
    const { load, finish } = controlledLoad();
    const client = createDeferredClient(load);
    const receive = vi.fn();
    const channel = client
      .channel("ui_configs_changes")
      .on("postgres_changes", { event: "UPDATE", schema: "public" }, receive)
      .subscribe();

    const loaded = createMockClient();
    const real = { on: vi.fn(), subscribe: vi.fn() };
    real.on.mockReturnValue(real);
    real.subscribe.mockReturnValue(real);
    vi.spyOn(loaded, "channel").mockReturnValue(real as never);
    const removeChannel = vi.spyOn(loaded, "removeChannel");
    finish(loaded);

    await expect(client.removeChannel(channel)).resolves.toBe("ok");
    expect(loaded.channel).toHaveBeenCalledExactlyOnceWith("ui_configs_changes");
    expect(real.on).toHaveBeenCalledExactlyOnceWith(
      "postgres_changes",
      { event: "UPDATE", schema: "public" },
      receive,
    );
    expect(real.subscribe).toHaveBeenCalledOnce();
    expect(removeChannel).toHaveBeenCalledExactlyOnceWith(real);
  });
});

describe("the real backend client", () => {
  it("sends a filtered, ordered table read as a REST query with the key", async () => {
    const seen: Request[] = [];
    server.use(
      http.get(`${BACKEND}/rest/v1/pulses`, ({ request }) => {
        seen.push(request.clone());
        return HttpResponse.json([{ id: "p1", action_text: "站起来" }]);
      }),
    );
    const client = createBackendClient(BACKEND, "sb_publishable_abc");
    const result = await client
      .from("pulses")
      .select("*")
      .eq("dungeon_id", "d1")
      .order("order_index", { ascending: true });

    expect(result.data).toEqual([{ id: "p1", action_text: "站起来" }]);
    const query = new URL(seen[0]?.url ?? "").searchParams;
    expect(query.get("select")).toBe("*");
    expect(query.get("dungeon_id")).toBe("eq.d1");
    expect(query.get("order")).toBe("order_index.asc");
    expect(seen[0]?.headers.get("apikey")).toBe("sb_publishable_abc");
  });

  it("retries a server error through its transport", async () => {
    let calls = 0;
    server.use(
      http.get(`${BACKEND}/rest/v1/dungeons`, () => {
        calls += 1;
        return calls === 1 ? new HttpResponse(null, { status: 503 }) : HttpResponse.json([]);
      }),
    );
    const client = createBackendClient(BACKEND, "sb_publishable_abc");
    const result = await client.from("dungeons").select("*");
    expect(result.error).toBeNull();
    expect(calls).toBe(2);
    expect(console.warn).toHaveBeenCalledWith(
      "Supabase fetch attempt 1 failed, retrying in 500ms...",
      expect.stringContaining(`${BACKEND}/rest/v1/dungeons`),
      "HTTP 503",
    );
  });

  it("keeps the signed-in session in local storage under its own key", async () => {
    server.use(
      http.post(`${BACKEND}/auth/v1/token`, () =>
        HttpResponse.json({
          access_token: "access",
          token_type: "bearer",
          expires_in: 3600,
          expires_at: Math.floor(Date.now() / 1000) + 3600,
          refresh_token: "refresh",
          user: { id: "u1", aud: "authenticated", email: "a@korvane.test" },
        }),
      ),
    );
    const client = createBackendClient(BACKEND, "sb_publishable_abc");
    const { error } = await client.auth.signInWithPassword({
      email: "a@korvane.test",
      password: "secret",
    });
    expect(error).toBeNull();
    expect(localStorage.getItem("supabase.auth.token")).toContain("refresh");
  });
});

describe("backend selection at start-up", () => {
  it("warns once and falls back to the mock client without settings", async () => {
    const backend = await loadBackend({ backendUrl: "your_supabase_url_here" });
    expect(backend.isBackendConfigured).toBe(false);
    expect(console.warn).toHaveBeenCalledExactlyOnceWith(
      "Supabase is not configured. Using mock client.",
    );
    await expect(backend.backendClient.from("dungeons").select("*")).resolves.toEqual({
      data: null,
      error: null,
    });
  });

  it("uses the real client at the configured address", async () => {
    server.use(http.get(`${BACKEND}/rest/v1/dungeons`, () => HttpResponse.json([{ id: "d1" }])));
    const backend = await loadBackend({ backendUrl: BACKEND });
    expect(backend.isBackendConfigured).toBe(true);
    expect(console.warn).not.toHaveBeenCalledWith("Supabase is not configured. Using mock client.");
    const result = await backend.backendClient.from("dungeons").select("*");
    expect(result.data).toEqual([{ id: "d1" }]);
  });
});

describe("API_BASE_URL", () => {
  const production = defaults.productionServerOrigin;

  it.each<[string, boolean, string]>([
    ["http://203.0.113.7:3000", true, production],
    ["http://localhost:3000", true, production],
    ["/", true, production],
    ["", true, production],
    ["https://api.korvane.test", true, "https://api.korvane.test"],
    ["http://203.0.113.7:3000", false, "http://203.0.113.7:3000"],
    ["", false, ""],
  ])("from %j (native run %s) is %j", async (configured, nativeRun, expected) => {
    const apiUrl = await loadApiUrl({ configuredApiBase: configured }, nativeRun);
    expect(apiUrl.API_BASE_URL).toBe(expected);
    const forced = vi
      .mocked(console.log)
      .mock.calls.some(
        ([line]) => line === "[API] Mobile environment detected, forcing production domain...",
      );
    expect(forced).toBe(expected !== configured);
    expect(console.log).toHaveBeenLastCalledWith("API_BASE_URL initialized as:", expected);
  });
});

describe("getApiUrl", () => {
  it.each([
    ["https://api.korvane.test", "/api/reframe", "https://api.korvane.test/api/reframe/"],
    ["https://api.korvane.test/", "/api/reframe", "https://api.korvane.test/api/reframe/"],
    ["https://api.korvane.test", "api/reframe", "https://api.korvane.test/api/reframe/"],
    ["", "/api/deconstruct", "/api/deconstruct/"],
    ["/", "api/deconstruct", "/api/deconstruct/"],
    ["https://api.korvane.test", "https://elsewhere.test/x", "https://elsewhere.test/x"],
  ])("with base %j maps %j to %j", async (base, path, expected) => {
    const { getApiUrl } = await loadApiUrl({ configuredApiBase: base });
    expect(getApiUrl(path)).toBe(expected);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining("[getApiUrl]"));
  });

  it("logs the mapping on a native run", async () => {
    const { getApiUrl } = await loadApiUrl({ configuredApiBase: "https://api.korvane.test" }, true);
    getApiUrl("/api/socratic");
    expect(console.log).toHaveBeenLastCalledWith(
      '[getApiUrl] Path: "/api/socratic" -> Final URL: "https://api.korvane.test/api/socratic/"',
    );
  });
});

describe("createMockClient", () => {
  it("chains every table step on one shared query that yields an empty result", async () => {
    const mock = createMockClient();
    const query = mock.from("dungeons");
    expect(mock.from("pulses")).toBe(query);
    expect(query.select("*").eq("id", "d1").order("created_at")).toBe(query);
    expect(query.insert({ title: "t" })).toBe(query);
    expect(query.update({ title: "t" }).eq("id", "d1")).toBe(query);
    expect(query.delete().eq("id", "d1")).toBe(query);

    const empty = { data: null, error: null };
    await expect(mock.from("dungeons").select("*").order("created_at")).resolves.toEqual(empty);
    await expect(
      mock.from("dungeons").insert({ title: "t" }).select("id").single(),
    ).resolves.toEqual(empty);
    await expect(mock.from("ui_configs").select("*").retry(false).single()).resolves.toEqual(empty);
    await expect(
      mock.rpc("replace_pulses", { target_dungeon: "d1", new_pulses: [] }),
    ).resolves.toEqual(empty);
  });

  it("announces a sign-out to its listeners until they unsubscribe", async () => {
    const mock = createMockClient();
    const listener = vi.fn();
    const { data } = mock.auth.onAuthStateChange(listener);

    await expect(mock.auth.signOut()).resolves.toEqual({ error: null });
    expect(listener).toHaveBeenCalledExactlyOnceWith("SIGNED_OUT", null);

    data.subscription.unsubscribe();
    await mock.auth.signOut();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("answers the auth calls without a user session", async () => {
    const mock = createMockClient();
    const credentials = { email: "a@korvane.test", password: "secret" };
    await expect(mock.auth.getSession()).resolves.toEqual({ data: { session: null }, error: null });
    await expect(mock.auth.signUp(credentials)).resolves.toMatchObject({
      data: { user: { id: "mock-user" } },
      error: null,
    });
    await expect(mock.auth.signInWithPassword(credentials)).resolves.toMatchObject({
      data: { user: { id: "mock-user" } },
    });
    await expect(mock.auth.verifyOtp({ token_hash: "h", type: "magiclink" })).resolves.toEqual({
      data: { user: { id: "mock-user" }, session: { user: { id: "mock-user" } } },
      error: null,
    });
    await expect(mock.auth.signInWithOAuth({ provider: "github" })).resolves.toEqual({
      data: { url: "#" },
      error: null,
    });
  });

  it("fails a server function at once with a readable error", async () => {
    const { data, error } = await createMockClient().functions.invoke("send-sms-aliyun", {
      body: { action: "send", phone: "+8613800000000" },
    });
    expect(data).toBeNull();
    expect(error?.message).toBeTruthy();
  });

  it("offers a realtime channel that can be subscribed and removed", async () => {
    const mock = createMockClient();
    const channel = mock
      .channel("ui_configs_changes")
      .on("postgres_changes", { event: "*", schema: "public", table: "ui_configs" }, () => {})
      .subscribe();
    await expect(mock.removeChannel(channel)).resolves.toBe("ok");
  });
});

describe("purgeRetiredServerEntries", () => {
  it("removes only the owned entries that name the retired server", () => {
    localStorage.setItem("korvane-ui-storage", '{"state":{"config":{"api":"http://203.0.113.7"}}}');
    localStorage.setItem("supabase.auth.token", '{"url":"http://203.0.113.7:8000"}');
    localStorage.setItem("cognitive_notes", '["http://203.0.113.7"]');

    purgeRetiredServerEntries();

    expect(localStorage.getItem("korvane-ui-storage")).toBeNull();
    expect(localStorage.getItem("supabase.auth.token")).toBeNull();
    expect(localStorage.getItem("cognitive_notes")).toBe('["http://203.0.113.7"]');
    expect(console.log).toHaveBeenCalledWith("Cleaning old IP data from korvane-ui-storage...");
    expect(console.log).toHaveBeenCalledWith("Cleaning old IP data from supabase.auth.token...");
  });

  it("keeps entries that do not name it", () => {
    localStorage.setItem("korvane-ui-storage", '{"state":{"config":{"theme":"tech"}}}');
    purgeRetiredServerEntries();
    expect(localStorage.getItem("korvane-ui-storage")).toBe(
      '{"state":{"config":{"theme":"tech"}}}',
    );
    expect(console.log).not.toHaveBeenCalled();
  });

  it("does not throw when storage refuses access", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(() => purgeRetiredServerEntries()).not.toThrow();
  });
});

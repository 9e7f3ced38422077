import type { SupabaseClient } from "@supabase/supabase-js";
import { clientSettings } from "@/config/clientSettings";
import { isNativeRun } from "@/platform/phoneBridge";
import { hasUsableBackendSettings } from "@/data/backendSettings";
import { UI_STORAGE_KEY } from "@/data/storageKeys";

export { isNativeRun };

export type BackendClient = SupabaseClient;

const AUTH_STORAGE_KEY = "supabase.auth.token";
const RETRYABLE_FRAGMENTS = [
  "Failed to fetch",
  "NetworkError",
  "ERR_CONNECTION_CLOSED",
  "ERR_ABORTED",
];

class ServerStatusError extends Error {
  constructor(status: number) {
    super(`HTTP ${status}`);
  }
}

// Read by shape: a DOMException (the usual AbortError) is not an Error in every engine.
function describeFailure(error: unknown): { name: string; message: string } {
  if (typeof error === "object" && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === "string") return { name: typeof name === "string" ? name : "", message };
  }
  return { name: "", message: String(error) };
}

function isRetryable(error: unknown): boolean {
  if (error instanceof TypeError || error instanceof ServerStatusError) return true;
  const { name, message } = describeFailure(error);
  return name === "AbortError" || RETRYABLE_FRAGMENTS.some((part) => message.includes(part));
}

function headerMap(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  const prototype: unknown = Object.getPrototypeOf(headers);
  if (prototype === Object.prototype || prototype === null)
    return { ...(headers as Record<string, string>) };
  return Object.fromEntries(new Headers(headers).entries());
}

// Names are matched without case so that a replaced header never travels twice.
function setHeader(headers: Record<string, string>, name: string, value: string) {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

// The phone shell's HTTP layer is not trusted to keep the client's key or to decode compressed
// bodies, so a native run states both outright. Headers given in the options replace a Request's
// own, so without any the copy starts from the Request's.
function requestOptions(
  url: RequestInfo | URL,
  options: RequestInit,
  nativeRun: boolean,
): RequestInit {
  const headers = headerMap(options.headers ?? (url instanceof Request ? url.headers : undefined));
  if (nativeRun) {
    const key = clientSettings.backendPublishableKey;
    setHeader(headers, "Accept-Encoding", "identity");
    setHeader(headers, "apikey", key);
    const hasAuthorization = Object.keys(headers).some(
      (name) => name.toLowerCase() === "authorization",
    );
    if (!hasAuthorization) headers.Authorization = `Bearer ${key}`;
  }
  return { ...options, headers };
}

function addressOf(url: RequestInfo | URL): string {
  if (typeof url === "string") return url;
  return url instanceof URL ? url.href : url.url;
}

export async function fetchWithRetry(
  url: RequestInfo | URL,
  options?: RequestInit,
  attempts = 5,
  firstWaitMs = 500,
): Promise<Response> {
  if (attempts <= 0) return fetch(url, options);
  const nativeRun = isNativeRun();
  const signal = options?.signal ?? (url instanceof Request ? url.signal : undefined);
  let wait = firstWaitMs;
  for (let attempt = 1; ; attempt += 1) {
    const isLast = attempt >= attempts;
    try {
      const response = await fetch(url, requestOptions(url, options ?? {}, nativeRun));
      if (response.ok || response.status < 500 || isLast) return response;
      // The body of a response we discard would otherwise hold its connection open.
      await response.body?.cancel().catch(() => {});
      throw new ServerStatusError(response.status);
    } catch (error) {
      // A caller that has cancelled wants no further attempt, whatever the failure looks like.
      if (isLast || signal?.aborted || !isRetryable(error)) throw error;
      console.warn(
        `Supabase fetch attempt ${attempt} failed, retrying in ${wait}ms...`,
        addressOf(url),
        describeFailure(error).message,
      );
      await new Promise((resolve) => setTimeout(resolve, wait));
      wait *= 2;
      signal?.throwIfAborted();
    }
  }
}

// The hosted client is a large download that a guest on the embedded default never needs, so
// its module is fetched only once a client for a configured backend is asked for.
export function createBackendClient(url: string, key: string): BackendClient {
  return createDeferredClient(async () => {
    const { createClient } = await import("@supabase/supabase-js");
    return createClient(url, key, {
      auth: {
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: true,
        storageKey: AUTH_STORAGE_KEY,
      },
      global: { fetch: (input, init) => fetchWithRetry(input, init) },
    });
  });
}

type Step = [method: string, args: unknown[]];

function call(target: unknown, method: string, args: unknown[]): unknown {
  const member = (target as Record<string, unknown>)[method];
  if (typeof member !== "function") throw new TypeError(`The backend client has no ${method}().`);
  return member.apply(target, args);
}

function replay(target: unknown, steps: Step[]): unknown {
  return steps.reduce((current, [method, args]) => call(current, method, args), target);
}

// A table query records its builder calls and runs them on the loaded client when awaited, as
// the real builder itself sends nothing until then.
function deferredQuery(ready: () => Promise<BackendClient>, steps: Step[]): unknown {
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === "then") {
          return (
            onFulfilled?: (value: unknown) => unknown,
            onRejected?: (reason: unknown) => unknown,
          ) =>
            ready()
              .then((client) => replay(client, steps))
              .then(onFulfilled, onRejected);
        }
        return (...args: unknown[]) => deferredQuery(ready, [...steps, [String(name), args]]);
      },
    },
  );
}

// Each method of the section answers a promise, so a call simply waits for the client; the ones
// given as `immediate` answer at once. A method becomes an own property when first looked up, so
// it can be replaced or spied on like the real client's.
function deferredSection(
  section: (client: BackendClient) => object,
  ready: () => Promise<BackendClient>,
  immediate: Record<string, unknown> = {},
): object {
  const methods: Record<string, unknown> = {};
  // Not a thenable itself, and no symbol-keyed protocol either.
  const provide = (name: string | symbol) => {
    if (typeof name !== "string" || name === "then") return false;
    if (!Object.hasOwn(methods, name)) {
      methods[name] =
        immediate[name] ?? (async (...args: unknown[]) => call(section(await ready()), name, args));
    }
    return true;
  };
  return new Proxy(methods, {
    get: (target, name) => (provide(name) ? target[name as string] : undefined),
    getOwnPropertyDescriptor: (target, name) =>
      provide(name) ? Reflect.getOwnPropertyDescriptor(target, name) : undefined,
  });
}

interface DeferredChannel {
  on: (...args: unknown[]) => DeferredChannel;
  subscribe: (...args: unknown[]) => DeferredChannel;
}

// Stands in for the client until its module has loaded: calls made before then wait for it, and
// the two that answer at once (an auth listener, a realtime channel) hand back a stand-in that
// takes effect, or is dropped, once the client is there. It covers the operations this app calls.
export function createDeferredClient(load: () => Promise<BackendClient>): BackendClient {
  let loading: Promise<BackendClient> | null = null;
  // A failed download (offline, a new deploy) is tried again by the next call.
  const ready = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  // Starting at once keeps the restored session as close to the page load as before.
  ready().catch(() => {});

  const channels = new WeakMap<DeferredChannel, Promise<ReturnType<BackendClient["channel"]>>>();

  const onAuthStateChange = (
    callback: Parameters<BackendClient["auth"]["onAuthStateChange"]>[0],
  ) => {
    let unsubscribed = false;
    let unsubscribeLoaded = () => {};
    ready()
      .then((client) => {
        if (unsubscribed) return;
        const { data } = client.auth.onAuthStateChange(callback);
        unsubscribeLoaded = () => data.subscription.unsubscribe();
      })
      .catch(() => {});
    const unsubscribe = () => {
      unsubscribed = true;
      unsubscribeLoaded();
    };
    return { data: { subscription: { unsubscribe } } };
  };

  const deferred = {
    auth: deferredSection((client) => client.auth, ready, { onAuthStateChange }),
    from: (table: string) => deferredQuery(ready, [["from", [table]]]),
    rpc: (...args: unknown[]) => deferredQuery(ready, [["rpc", args]]),
    channel: (...channelArgs: Parameters<BackendClient["channel"]>) => {
      const steps: Step[] = [];
      const channel: DeferredChannel = {
        on: (...args) => {
          steps.push(["on", args]);
          return channel;
        },
        subscribe: (...args) => {
          steps.push(["subscribe", args]);
          const subscribed = ready().then(
            (client) =>
              replay(client.channel(...channelArgs), steps) as ReturnType<BackendClient["channel"]>,
          );
          // A channel that never came up is only noticed by whoever removes it.
          subscribed.catch(() => {});
          channels.set(channel, subscribed);
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async (channel: DeferredChannel) => {
      const subscribed = channels.get(channel);
      if (subscribed === undefined) return "ok" as const;
      const [client, loaded] = await Promise.all([ready(), subscribed]);
      return client.removeChannel(loaded);
    },
    functions: deferredSection((client) => client.functions, ready),
  };
  return deferred as unknown as BackendClient;
}

type AuthListener = (event: string, session: null) => void;

interface MockResult {
  data: null;
  error: null;
}

interface MockQuery extends PromiseLike<MockResult> {
  select: () => MockQuery;
  insert: () => MockQuery;
  update: () => MockQuery;
  delete: () => MockQuery;
  eq: () => MockQuery;
  order: () => MockQuery;
  single: () => Promise<MockResult>;
  limit: () => Promise<MockResult>;
}

interface MockChannel {
  on: () => MockChannel;
  subscribe: () => MockChannel;
  unsubscribe: () => Promise<"ok">;
}

const NO_FUNCTIONS_MESSAGE = "未配置后端服务，无法调用云函数。";

// Stands in for the backend when none is configured: every answer comes at once, every table is
// empty and every write succeeds. It keeps its auth listeners so that a sign-out still reaches
// the shell, as it does with the real client.
export function createMockClient(): BackendClient {
  const result: MockResult = { data: null, error: null };
  const query: MockQuery = {
    select: () => query,
    insert: () => query,
    update: () => query,
    delete: () => query,
    eq: () => query,
    order: () => query,
    single: () => Promise.resolve(result),
    limit: () => Promise.resolve(result),
    then: (onFulfilled, onRejected) => Promise.resolve(result).then(onFulfilled, onRejected),
  };
  const listeners = new Set<AuthListener>();
  const mockUser = () => ({ id: "mock-user" });
  const channel = (): MockChannel => {
    const subscription: MockChannel = {
      on: () => subscription,
      subscribe: () => subscription,
      unsubscribe: async () => "ok",
    };
    return subscription;
  };

  const mock = {
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      onAuthStateChange: (callback: AuthListener) => {
        listeners.add(callback);
        return { data: { subscription: { unsubscribe: () => void listeners.delete(callback) } } };
      },
      signUp: async () => ({ data: { user: mockUser() }, error: null }),
      signInWithPassword: async () => ({ data: { user: mockUser() }, error: null }),
      signInWithOtp: async () => ({ data: { user: null }, error: null }),
      verifyOtp: async () => ({ data: { session: { user: mockUser() } }, error: null }),
      signInWithOAuth: async () => ({ data: { url: "#" }, error: null }),
      signOut: async () => {
        for (const listener of [...listeners]) listener("SIGNED_OUT", null);
        return { error: null };
      },
    },
    from: () => query,
    rpc: () => query,
    channel,
    removeChannel: async () => "ok" as const,
    functions: {
      invoke: async () => ({ data: null, error: new Error(NO_FUNCTIONS_MESSAGE) }),
    },
  };
  // The mock covers only the operations this app calls; the rest of the client's surface is
  // deliberately absent, so the one cast lives here and callers keep the real client's types.
  return mock as unknown as BackendClient;
}

export const isBackendConfigured = hasUsableBackendSettings(
  clientSettings.backendUrl,
  clientSettings.backendPublishableKey,
);

// The start-up lines belong to the page; pre-rendering at build time runs this module too, where
// the build says once, plainly, that it has no backend.
const inBrowser = typeof window !== "undefined";

if (!isBackendConfigured && inBrowser) {
  console.warn("Supabase is not configured. Using mock client.");
}

export const backendClient: BackendClient = isBackendConfigured
  ? createBackendClient(clientSettings.backendUrl, clientSettings.backendPublishableKey)
  : createMockClient();

function resolveApiBase(configured: string): string {
  let base = configured;
  const unusableOnPhone =
    base.includes(clientSettings.retiredServerAddress) ||
    base.includes("localhost") ||
    !base.startsWith("http");
  if (isNativeRun() && unusableOnPhone) {
    console.log("[API] Mobile environment detected, forcing production domain...");
    base = clientSettings.productionServerOrigin;
  }
  if (inBrowser) console.log("API_BASE_URL initialized as:", base);
  return base;
}

export const API_BASE_URL = resolveApiBase(clientSettings.configuredApiBase);

export function getApiUrl(path: string): string {
  const url = apiUrlFor(path);
  if (isNativeRun()) console.log(`[getApiUrl] Path: "${path}" -> Final URL: "${url}"`);
  return url;
}

// The app server answers under slash-terminated paths only.
function apiUrlFor(path: string): string {
  if (path.startsWith("http")) return path;
  const endpoint = path.startsWith("/") ? path.slice(1) : path;
  if (API_BASE_URL !== "" && API_BASE_URL !== "/") {
    const base = API_BASE_URL.endsWith("/") ? API_BASE_URL.slice(0, -1) : API_BASE_URL;
    return `${base}/${endpoint}/`;
  }
  return `/${endpoint}/`;
}

// Earlier builds stored addresses of a server that is gone; such entries would keep the app
// talking to it.
export function purgeRetiredServerEntries(): void {
  for (const key of [UI_STORAGE_KEY, AUTH_STORAGE_KEY]) {
    try {
      const stored = globalThis.localStorage.getItem(key);
      if (stored?.includes(clientSettings.retiredServerAddress)) {
        console.log(`Cleaning old IP data from ${key}...`);
        globalThis.localStorage.removeItem(key);
      }
    } catch {
      // Storage may be unavailable (private mode, server render): nothing to purge then.
    }
  }
}

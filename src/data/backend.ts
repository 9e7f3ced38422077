import { clientSettings } from "@/config/clientSettings";
import { hasUsableBackendSettings } from "@/data/backendSettings";
import type {
  BackendChannel,
  BackendPort,
  FilterQuery,
  TableQuery,
  WriteQuery,
} from "@/data/backendPort";
import { hostedPort } from "@/data/hostedBackend";
import { createMockClient } from "@/data/mockBackend";
import { AUTH_STORAGE_KEY } from "@/data/storageKeys";
import { fetchWithRetry } from "@/data/transport";

// The hosted client is a large download that a guest on the embedded default never needs, so
// its module is fetched only once a client for a configured backend is asked for.
export function createBackendClient(url: string, key: string): BackendPort {
  return createDeferredClient(async (): Promise<BackendPort> => {
    const { createClient } = await import("@supabase/supabase-js");
    const client = createClient(url, key, {
      auth: {
        persistSession: true,
        autoRefreshToken: true,
        detectSessionInUrl: true,
        storageKey: AUTH_STORAGE_KEY,
      },
      global: { fetch: (input, init) => fetchWithRetry(input, init) },
    });
    return hostedPort(client);
  });
}

type Loaded = () => Promise<BackendPort>;

// A table query is built on the loaded client when awaited, as the real builder itself sends
// nothing until then.
function deferredFilter(ready: Loaded, build: (client: BackendPort) => FilterQuery): FilterQuery {
  const next = (step: (query: FilterQuery) => FilterQuery) =>
    deferredFilter(ready, (client) => step(build(client)));
  return {
    eq: (column, value) => next((query) => query.eq(column, value)),
    order: (column, options) => next((query) => query.order(column, options)),
    retry: (enabled) => next((query) => query.retry(enabled)),
    single: () => ready().then((client) => build(client).single()),
    then: (onFulfilled, onRejected) =>
      ready()
        .then((client) => build(client))
        .then(onFulfilled, onRejected),
  };
}

function deferredWrite(ready: Loaded, build: (client: BackendPort) => WriteQuery): WriteQuery {
  const next = (step: (query: WriteQuery) => WriteQuery) =>
    deferredWrite(ready, (client) => step(build(client)));
  return {
    eq: (column, value) => next((query) => query.eq(column, value)),
    is: (column, value) => next((query) => query.is(column, value)),
    select: (columns) => {
      const rows = (client: BackendPort) => build(client).select(columns);
      return {
        single: () => ready().then((client) => rows(client).single()),
        then: (onFulfilled, onRejected) =>
          ready()
            .then((client) => rows(client))
            .then(onFulfilled, onRejected),
      };
    },
    then: (onFulfilled, onRejected) =>
      ready()
        .then((client) => build(client))
        .then(onFulfilled, onRejected),
  };
}

function deferredTable(ready: Loaded, table: string): TableQuery {
  const write = (step: (query: TableQuery) => WriteQuery) =>
    deferredWrite(ready, (client) => step(client.from(table)));
  return {
    select: (columns) => deferredFilter(ready, (client) => client.from(table).select(columns)),
    insert: (values) => write((query) => query.insert(values)),
    update: (values) => write((query) => query.update(values)),
    delete: () => write((query) => query.delete()),
  };
}

// Stands in for the client until its module has loaded: calls made before then wait for it, and
// the two that answer at once (an auth listener, a realtime channel) hand back a stand-in that
// takes effect, or is dropped, once the client is there. Its methods are own properties, so they
// can be replaced or spied on like the real client's.
export function createDeferredClient(load: Loaded): BackendPort {
  let loading: Promise<BackendPort> | null = null;
  // A failed download (offline, a new deploy) is tried again by the next call.
  const ready = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  // Starting at once keeps the restored session as close to the page load as before.
  ready().catch(() => {});

  const channels = new WeakMap<BackendChannel, Promise<BackendChannel>>();

  return {
    auth: {
      getSession: async () => (await ready()).auth.getSession(),
      onAuthStateChange: (callback) => {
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
      },
      signUp: async (credentials) => (await ready()).auth.signUp(credentials),
      signInWithPassword: async (credentials) =>
        (await ready()).auth.signInWithPassword(credentials),
      verifyOtp: async (params) => (await ready()).auth.verifyOtp(params),
      signInWithOAuth: async (params) => (await ready()).auth.signInWithOAuth(params),
      signOut: async () => (await ready()).auth.signOut(),
    },
    from: (table) => deferredTable(ready, table),
    rpc: (name, args) => ready().then((client) => client.rpc(name, args)),
    functions: {
      invoke: async (name, options) => (await ready()).functions.invoke(name, options),
    },
    channel: (name) => {
      const steps: ((channel: BackendChannel) => BackendChannel)[] = [];
      const channel: BackendChannel = {
        on: (type, filter, callback) => {
          steps.push((loaded) => loaded.on(type, filter, callback));
          return channel;
        },
        subscribe: () => {
          steps.push((loaded) => loaded.subscribe());
          const subscribed = ready().then((client) =>
            steps.reduce((current, step) => step(current), client.channel(name)),
          );
          // A channel that never came up is only noticed by whoever removes it.
          subscribed.catch(() => {});
          channels.set(channel, subscribed);
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async (channel) => {
      const subscribed = channels.get(channel);
      if (subscribed === undefined) return "ok";
      const [client, loaded] = await Promise.all([ready(), subscribed]);
      return client.removeChannel(loaded);
    },
  };
}

export const isBackendConfigured = hasUsableBackendSettings(
  clientSettings.backendUrl,
  clientSettings.backendPublishableKey,
);

// The start-up line belongs to the page; pre-rendering at build time runs this module too, where
// the build says once, plainly, that it has no backend.
if (!isBackendConfigured && typeof window !== "undefined") {
  console.warn("Supabase is not configured. Using mock client.");
}

export const backendClient: BackendPort = isBackendConfigured
  ? createBackendClient(clientSettings.backendUrl, clientSettings.backendPublishableKey)
  : createMockClient();

import { createClient } from "redis";

// What the shared rate limit and answer cache need from Redis, and nothing more.
export interface RedisStore {
  // Runs a Lua script, in the form rate-limiter-flexible calls node-redis with.
  eval(script: string, options: { keys: string[]; arguments: string[] }): Promise<unknown>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string, ttlSeconds: number): Promise<void>;
}

type Client = ReturnType<typeof createClient>;

const CONNECT_TIMEOUT_MS = 1000;
// A command not yet sent is dropped after this; the callers stopped waiting long before.
const COMMAND_TIMEOUT_MS = 1000;
// Commands sent to a Redis that has stopped answering stay queued until it answers or the
// connection drops; past this many, a new command fails at once instead of growing the queue.
export const REDIS_QUEUE_MAX = 256;
const FIRST_RETRY_MS = 50;
const LONGEST_RETRY_MS = 2000;

// Doubling pauses, never longer than LONGEST_RETRY_MS: an outage costs one attempt every two
// seconds, and the shared state is back within two seconds of Redis.
export function reconnectDelayMs(retries: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.min(retries, 10), LONGEST_RETRY_MS);
}

const stores = new Map<string, { client: Client; store: RedisStore }>();

// One client per address and process, connected on first use.
export function redisStore(url: string): RedisStore {
  const known = stores.get(url);
  if (known !== undefined) return known.store;
  const client = createClient({
    url,
    // While disconnected a command fails at once instead of queueing behind the outage.
    disableOfflineQueue: true,
    commandsQueueMaxLength: REDIS_QUEUE_MAX,
    commandOptions: { timeout: COMMAND_TIMEOUT_MS },
    socket: { connectTimeout: CONNECT_TIMEOUT_MS, reconnectStrategy: reconnectDelayMs },
  });
  // The callers notice a failed command and warn; an unhandled error event would end the process.
  const settled = new Promise<void>((resolve) => {
    client.once("ready", () => resolve());
    client.on("error", () => resolve());
  });
  client.connect().catch(() => {});

  async function open(): Promise<Client> {
    await settled;
    return client;
  }

  const store: RedisStore = {
    async eval(script, options) {
      return (await open()).eval(script, options);
    },
    async read(key) {
      const value = await (await open()).get(key);
      return typeof value === "string" ? value : null;
    },
    async write(key, value, ttlSeconds) {
      await (await open()).set(key, value, { expiration: { type: "EX", value: ttlSeconds } });
    },
  };
  stores.set(url, { client, store });
  return store;
}

// For a clean shutdown, and for tests that stop their server.
export function closeRedisStores(): void {
  for (const { client } of stores.values()) client.destroy();
  stores.clear();
}

import { execFile, spawn, spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { promisify } from "node:util";
import { describe } from "vitest";

export interface RedisServer {
  url: string;
  port: number;
  // Sends one command through redis-cli and gives its printed answer.
  cli(...args: string[]): Promise<string>;
  // SIGSTOP and SIGCONT: the server keeps its connections open and stops answering, as a hung one.
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

const READY = "Ready to accept connections";
const START_ATTEMPTS = 3;

function installed(): boolean {
  return spawnSync("sh", ["-c", "command -v redis-server"]).status === 0;
}

// Redis tests run wherever redis-server is installed; under CI its absence fails instead of skipping.
export function describeWithRedis(name: string, body: () => void): void {
  if (installed()) {
    describe(name, body);
    return;
  }
  if (process.env.CI) {
    throw new Error("redis-server is not installed; CI needs it for the Redis tests.");
  }
  console.warn(`redis-server is not installed: skipping "${name}".`);
  describe.skip(name, body);
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port was given");
  return address.port;
}

// A throwaway server on a free loopback port that keeps nothing on disk.
export async function startRedisServer(): Promise<RedisServer> {
  let failure: unknown;
  // The port can be taken between the probe and redis-server's bind; another one is tried then.
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt += 1) {
    try {
      return await launch(await freePort());
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

async function launch(port: number): Promise<RedisServer> {
  const child = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      if (output.includes(READY)) resolve();
    });
    child.once("error", reject);
    void exited.then(() => reject(new Error(`redis-server on port ${port} exited:\n${output}`)));
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error("redis-server has no pid");
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async cli(...args) {
      const { stdout } = await promisify(execFile)("redis-cli", ["-p", String(port), ...args]);
      return stdout.trim();
    },
    pause: () => process.kill(pid, "SIGSTOP"),
    resume: () => process.kill(pid, "SIGCONT"),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        // A paused server takes its SIGTERM only once it runs again.
        process.kill(pid, "SIGCONT");
        process.kill(pid, "SIGTERM");
      }
      await exited;
    },
  };
}

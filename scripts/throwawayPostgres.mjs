// A throwaway PostgreSQL cluster for tests and benches: a fresh data folder, a free loopback port,
// no durability, stopped by its pid. Postgres refuses to run as root, so under root it runs as the
// `postgres` user that Debian's package creates.
import { spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

const READY = "database system is ready to accept connections";
const START_ATTEMPTS = 3;

// initdb on PATH, else the newest of Debian's versioned folders.
export function postgresBinDir() {
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  if (onPath.status === 0) return path.dirname(onPath.stdout.trim());
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(path.join(root, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], "bin") : null;
}

function runAs() {
  if (process.getuid?.() !== 0) return { prefix: [], uid: null };
  const id = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
  if (id.status !== 0)
    throw new Error("Running as root needs a `postgres` user to run the server.");
  return { prefix: ["runuser", "-u", "postgres", "--"], uid: Number(id.stdout.trim()) };
}

function command(prefix, binary, args) {
  const [head, ...rest] = [...prefix, binary, ...args];
  return [head, rest];
}

async function freePort() {
  const probe = createServer();
  await new Promise((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function startPostgres() {
  const binDir = postgresBinDir();
  if (!binDir) throw new Error("PostgreSQL is not installed (no initdb found).");
  const { prefix, uid } = runAs();
  const folder = mkdtempSync(path.join(tmpdir(), "korvane-pg-"));
  if (uid !== null) chownSync(folder, uid, -1);
  const data = path.join(folder, "data");
  const [initHead, initArgs] = command(prefix, path.join(binDir, "initdb"), [
    ...["-D", data, "-U", "postgres", "-A", "trust", "-E", "UTF8", "--locale=C.UTF-8", "--no-sync"],
  ]);
  const init = spawnSync(initHead, initArgs, { encoding: "utf8" });
  if (init.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stderr}`);
  }
  let failure;
  // The port can be taken between the probe and the server's bind; another one is tried then.
  for (let attempt = 0; attempt < START_ATTEMPTS; attempt += 1) {
    try {
      return await launch({ binDir, prefix, folder, data, port: await freePort() });
    } catch (error) {
      failure = error;
    }
  }
  rmSync(folder, { recursive: true, force: true });
  throw failure;
}

async function launch({ binDir, prefix, folder, data, port }) {
  const settings = {
    port,
    listen_addresses: "127.0.0.1",
    unix_socket_directories: folder,
    fsync: "off",
    full_page_writes: "off",
    wal_level: "logical",
    max_connections: 300,
  };
  const options = Object.entries(settings).flatMap(([name, value]) => ["-c", `${name}=${value}`]);
  // Lower priority, so that filling a large table does not starve the test workers beside it.
  const [head, args] = command(["nice", "-n", "10", ...prefix], path.join(binDir, "postgres"), [
    "-D",
    data,
    ...options,
  ]);
  const child = spawn(head, args, { stdio: ["ignore", "ignore", "pipe"] });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  await new Promise((resolve, reject) => {
    let output = "";
    child.stderr.on("data", (chunk) => {
      output += chunk.toString("utf8");
      if (output.includes(READY)) resolve();
    });
    child.once("error", reject);
    void exited.then(() => reject(new Error(`postgres on port ${port} exited:\n${output}`)));
  });
  child.stderr.resume();
  // The postmaster's own pid: under runuser the child is runuser, not the server.
  const pid = Number(readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]);
  return {
    host: "127.0.0.1",
    port,
    url: (database) => `postgresql://postgres@127.0.0.1:${port}/${database}`,
    async stop() {
      try {
        process.kill(pid, "SIGINT");
      } catch {
        // Already gone.
      }
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

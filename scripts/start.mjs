// Serves the production build, building it first when there is none.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const env = { ...process.env, NEXT_TELEMETRY_DISABLED: "1" };
const next = (args) => spawnSync("npx", ["next", ...args], { stdio: "inherit", env });

if (!existsSync(".next/BUILD_ID")) {
  const build = next(["build"]);
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = next(["start", ...process.argv.slice(2)]);
process.exit(server.status ?? 0);

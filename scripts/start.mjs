// Serves the production build, building it first when there is none or any source is newer.
import { spawnSync } from "node:child_process";
import { buildIsStale } from "./buildFreshness.mjs";
import { serveApp } from "./appServer.mjs";

const distDir = process.env.NEXT_DIST_DIR || ".next";
if (buildIsStale(process.cwd(), distDir)) {
  const build = spawnSync("npx", ["next", "build"], {
    stdio: "inherit",
    env: { ...process.env, NEXT_TELEMETRY_DISABLED: "1" },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
await serveApp(process.argv.slice(2));

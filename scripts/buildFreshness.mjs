// Whether the production build predates anything it was built from.
import { readdirSync, statSync } from "node:fs";
import path from "node:path";

const SOURCES = [
  "src",
  "public",
  "next.config.ts",
  "postcss.config.mjs",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

export function buildIsStale(root, distDir) {
  let builtAt;
  try {
    builtAt = statSync(path.join(root, distDir, "BUILD_ID")).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((source) => newestChange(path.join(root, source)) > builtAt);
}

function newestChange(entry) {
  let stats;
  try {
    stats = statSync(entry);
  } catch {
    return -Infinity;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  // A deleted file only touches its folder, so the folder's own time counts as well.
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stats.mtimeMs,
  );
}

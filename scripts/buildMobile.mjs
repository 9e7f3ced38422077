// Builds the phone shell's files into out/: a static export of the app, whose API calls go to the
// production origin. A static export has no server, so it is built from a copy of the app without
// its route handlers. The copy lives in .next-mobile/, inside the project so that it resolves the
// project's node_modules, and the export's own build files stay there, clear of the web build's .next.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, renameSync, rmSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const stage = path.join(root, ".next-mobile");
const out = path.join(root, "out");

const ROOT_FILES = [
  "next.config.ts",
  "tsconfig.json",
  "postcss.config.mjs",
  // The PostCSS configuration's own plugin.
  "scripts/woff2OnlyFonts.mjs",
  "package.json",
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

function leftOut(source) {
  const name = path.basename(source);
  return (
    /^route\.[cm]?[jt]sx?$/.test(name) ||
    /\.test\.[cm]?[jt]sx?$/.test(name) ||
    source === path.join(root, "src", "test")
  );
}

rmSync(stage, { recursive: true, force: true });
for (const file of ROOT_FILES) {
  if (existsSync(path.join(root, file))) cpSync(path.join(root, file), path.join(stage, file));
}
cpSync(path.join(root, "public"), path.join(stage, "public"), { recursive: true });
cpSync(path.join(root, "src"), path.join(stage, "src"), {
  recursive: true,
  filter: (source) => !leftOut(source),
});

const env = { ...process.env, NEXT_TELEMETRY_DISABLED: "1", NEXT_PUBLIC_PHONE_BUILD: "1" };
delete env.NEXT_DIST_DIR;
const next = path.join(root, "node_modules", "next", "dist", "bin", "next");
const build = spawnSync(process.execPath, [next, "build"], { cwd: stage, stdio: "inherit", env });
if (build.status !== 0) process.exit(build.status ?? 1);

rmSync(out, { recursive: true, force: true });
renameSync(path.join(stage, "out"), out);
console.log(`Phone build exported to ${path.relative(process.cwd(), out) || "."}`);

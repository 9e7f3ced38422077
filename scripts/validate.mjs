// Runs the static checks side by side (they read the tree and share nothing), then the tests.
// Each check's output is printed whole when it ends, so parallel runs never interleave.
import { spawn, spawnSync } from "node:child_process";

const CHECKS = [
  ["format", "npx", ["prettier", "--check", ".", "--log-level", "warn"]],
  // Four workers: more only add start-up cost for the typed rules' program.
  ["lint", "npx", ["eslint", ".", "--concurrency", "4"]],
  ["walls", process.execPath, ["scripts/check-walls.mjs"]],
  ["decisions", process.execPath, ["scripts/check-decisions.mjs"]],
  ["types", "npx", ["tsc", "--noEmit"]],
  ["types (app)", "npx", ["tsc", "--noEmit", "-p", "tsconfig.app.json"]],
  ["types (function)", "npm", ["run", "-s", "typecheck:functions"]],
];

const started = performance.now();
const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

const results = await Promise.all(CHECKS.map(([name, command, args]) => run(name, command, args)));
const failed = results.filter((result) => result.code !== 0);
for (const { name, code, output, took } of results) {
  console.log(`${code === 0 ? "ok" : "FAILED"}  ${name} (${took})`);
  if (code !== 0 && output.trim()) console.log(output.trimEnd());
}
if (failed.length > 0) {
  console.error(`Static checks failed: ${failed.map(({ name }) => name).join(", ")}.`);
  process.exit(1);
}
console.log(`Static checks passed in ${seconds(started)}.`);

const tests = spawnSync("npm", ["test"], { stdio: "inherit" });
console.log(`validate: ${seconds(started)} in all.`);
process.exit(tests.status ?? 1);

function run(name, command, args) {
  const since = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", (error) =>
      resolve({ name, code: 1, output: String(error), took: seconds(since) }),
    );
    child.on("close", (code) => resolve({ name, code: code ?? 1, output, took: seconds(since) }));
  });
}

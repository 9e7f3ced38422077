// Runs benches one after another in a process of their own, so a lane's timers and browser
// traffic never wait on another lane's. `node bench/lane.mjs name,module,measure…` with the
// context in BENCH_CONTEXT; each result (or the reason it failed) goes to fd 3 as one JSON line.
import { writeSync } from "node:fs";

const context = JSON.parse(process.env.BENCH_CONTEXT);

for (const spec of process.argv.slice(2)) {
  const [name, module, measure] = spec.split(",");
  const startedAt = performance.now();
  try {
    const bench = await import(module);
    const result = await bench[measure]({ ...context, env: process.env });
    writeSync(3, `${JSON.stringify({ name, result })}\n`);
  } catch (error) {
    const reason =
      error?.code === "ERR_MODULE_NOT_FOUND"
        ? `${module} missing`
        : String(error?.message ?? error).split("\n")[0];
    writeSync(3, `${JSON.stringify({ name, reason })}\n`);
  }
  console.error(`bench: ${name} took ${Math.round((performance.now() - startedAt) / 1000)} s`);
}

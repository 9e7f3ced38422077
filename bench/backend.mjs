// The app's backend queries at 100,000 tasks and 1,000,000 pulses on a throwaway PostgreSQL, each
// beside a primary-key lookup of the same table, sent the way the platform's REST layer runs a
// request: logged in as authenticator, under the caller's role and claims, one transaction each.
import pg from "pg";
import { APP_QUERIES, fillAtScale, sampleTask } from "../scripts/backendAtScale.mjs";
import {
  createProjectDatabase,
  preparePlatform,
  supabaseCli,
} from "../scripts/supabasePlatform.mjs";
import { startPostgres } from "../scripts/throwawayPostgres.mjs";

/**
 * The row labels in backendRows spell these totals out as fixed text, so a change here needs the
 * same change there.
 */
const SIZE = { users: 1000, tasks: 100_000, pulsesPerTask: 10 };
const WARM_UP = 20;
const RUNS = 300;
const SAMPLES = 50;

// A primary-key lookup of the table each query reads most, to set beside it.
const dungeonById = { sql: "select * from public.dungeons where id = $1", id: "dungeonId" };
const pulseById = { sql: "select * from public.pulses where id = $1", id: "pulseId" };
const profileById = { sql: "select * from public.profiles where id = $1", id: "userId" };
/**
 * Keyed by the names in APP_QUERIES: a query without an entry here makes measureBackend throw when
 * it reads lookup.sql. Each id names the field of a sampled task that fills $1.
 */
const LOOKUPS = {
  "archive list with pulses": dungeonById,
  "pulses of a task": pulseById,
  "profile read": profileById,
  "profile update": profileById,
  "pulse replacement": pulseById,
};

export async function measureBackend() {
  const server = await startPostgres();
  try {
    await preparePlatform(server.url);
    await createProjectDatabase(server.url, "bench");
    await supabaseCli(server.url("bench"), "db", "push");
    const admin = new pg.Pool({ connectionString: server.url("bench") });
    await fillAtScale(admin, SIZE);
    const tasks = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      // Spreads the samples evenly over the table: the step is 100,000 / 50 = 2,000, giving 0,
      // 2,000 and so on up to 98,000.
      const task = await sampleTask(admin, i * Math.floor(SIZE.tasks / SAMPLES));
      const { rows } = await admin.query(
        "select id from public.pulses where dungeon_id = $1 limit 1",
        [task.dungeonId],
      );
      // Needs at least one pulse per sampled task; with none, rows[0] is undefined and the bench
      // stops here.
      tasks.push({ ...task, pulseId: rows[0].id });
    }
    await admin.end();
    const api = new pg.Client({
      connectionString: `postgresql://authenticator@${server.host}:${server.port}/bench`,
    });
    await api.connect();
    const results = [];
    for (const [name, query] of Object.entries(APP_QUERIES)) {
      const lookup = LOOKUPS[name];
      results.push({
        name,
        query: await timings(api, tasks, query.sql, query.params),
        lookup: await timings(api, tasks, lookup.sql, (task) => [task[lookup.id]]),
      });
    }
    await api.end();
    return results;
  } finally {
    await server.stop();
  }
}

/**
 * Runs one statement 320 times in sequence on a single connection. The 300 timed runs cycle
 * through the 50 tasks, so each task counts six times.
 */
async function timings(api, tasks, sql, params) {
  const times = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const task = tasks[run % tasks.length];
    const claims = JSON.stringify({ sub: task.userId, role: "authenticated" });
    // The clock covers all five round trips, from begin to commit, so the lookup carries the same
    // transaction overhead as the query.
    const started = process.hrtime.bigint();
    await api.query("begin");
    // The last argument, true, limits the claims to this transaction, as "set local" does for the
    // role; after commit the connection is authenticator again.
    await api.query("select set_config('request.jwt.claims', $1, true)", [claims]);
    await api.query("set local role authenticated");
    await api.query(sql, params(task));
    await api.query("commit");
    if (run >= WARM_UP) times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  // With 300 sorted times, p50 reads index 150 and p99 index 297; the cap keeps a q of 1 inside
  // the array.
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

const ms = (value) => `${value.toFixed(2)} ms`;

/**
 * These rows carry no goal, so met is null, neither passed nor failed.
 */
export function backendRows(results) {
  return results.map(({ name, query, lookup }) => ({
    figure: `backend, 100k tasks / 1M pulses: ${name}, p50 / p99 (primary-key lookup)`,
    value: `${ms(query.p50)} / ${ms(query.p99)} (${ms(lookup.p50)} / ${ms(lookup.p99)})`,
    goal: "—",
    met: null,
    relative: true,
  }));
}

/*
 * Asks PostgreSQL for the plan of each app query against a filled database and fails when a plan
 * contains a sequential scan. The setup fills the tables and samples one task, which then supplies
 * the caller and the query parameters. The statements are explained, not executed, so it is the
 * planner's choice that gets checked.
 */
import {
  APP_QUERIES,
  fillAtScale,
  sampleTask,
  type SampleTask,
} from "../../scripts/backendAtScale.mjs";
import {
  actAs,
  createProject,
  describeWithPostgres,
  pushMigrations,
  type Project,
} from "./platformStandIn";

interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  Plans?: PlanNode[];
}

/**
 * Walks the plan tree depth first. A scan without a relation name is reported as "?", so it still
 * fails the test.
 */
function seqScans(node: PlanNode): string[] {
  const own = node["Node Type"] === "Seq Scan" ? [node["Relation Name"] ?? "?"] : [];
  return [...own, ...(node.Plans ?? []).flatMap(seqScans)];
}

/**
 * An entry with several statements becomes one case per statement, each given the dungeon id as
 * its sole parameter.
 */
const plans = Object.entries(APP_QUERIES).flatMap(([name, query]) =>
  query.statements
    ? query.statements.map((sql) => [name, sql, (task: SampleTask) => [task.dungeonId]] as const)
    : [[name, query.sql, query.params] as const],
);

describeWithPostgres("the app's queries at 100,000 tasks and 1,000,000 pulses", () => {
  let db: Project;
  let task: SampleTask;

  beforeAll(async () => {
    db = await createProject("indexes");
    await pushMigrations(db);
    await fillAtScale(db.admin, { users: 1000, tasks: 100_000, pulsesPerTask: 10 });
    task = await sampleTask(db.admin);
  }, 120_000);

  afterAll(async () => {
    await db.close();
  });

  it.each(plans)("%s reads no table whole (plan %#)", async (_name, sql, params) => {
    const scanned = await actAs(db, { role: "authenticated", userId: task.userId }, async (tx) => {
      const { rows } = await tx.query<{ "QUERY PLAN": [{ Plan: PlanNode }] }>(
        `explain (format json) ${sql}`,
        params(task),
      );
      return seqScans(rows[0]!["QUERY PLAN"][0].Plan);
    });
    expect(scanned).toEqual([]);
  });
});

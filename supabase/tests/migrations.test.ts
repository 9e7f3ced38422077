/*
 * Pushes the migrations into a fresh database and compares the recorded versions and the CLI's own
 * listing with the files on disk. A second push must then find nothing to do, so the steps inside
 * the one test depend on their order.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import {
  createProject,
  describeWithPostgres,
  pushMigrations,
  supabaseCli,
  type Project,
} from "./platformStandIn";

const MIGRATIONS = path.resolve(import.meta.dirname, "../migrations");

describeWithPostgres("the Supabase CLI on a stock project", () => {
  let project: Project;
  let versions: string[];

  beforeAll(async () => {
    project = await createProject("migrations");
    // The version is the file name up to its first underscore: 001_init.sql would give 001.
    versions = (await readdir(MIGRATIONS))
      .filter((name) => name.endsWith(".sql"))
      .map((name) => name.split("_")[0]!)
      .sort();
  });

  afterAll(async () => {
    await project.close();
  });

  it("pushes every migration, lists them applied, and finds nothing to do the second time", async () => {
    const first = await pushMigrations(project);
    expect(first).toContain("Finished supabase db push");
    const { rows } = await project.admin.query<{ version: string }>(
      "select version from supabase_migrations.schema_migrations order by version",
    );
    expect(rows.map((row) => row.version)).toEqual(versions);
    const listed = await supabaseCli(project, "migration", "list");
    // The version has to stand on both sides of a column bar, so a migration listed on one side
    // only fails.
    for (const version of versions)
      expect(listed).toMatch(new RegExp(`${version}\\S*\\s*\\|\\s*\\S*${version}`));
    expect(await pushMigrations(project)).toContain("Remote database is up to date");
  });
});

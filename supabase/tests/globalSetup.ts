import pg from "pg";
import type { TestProject } from "vitest/node";
import { postgresBinDir, startPostgres } from "../../scripts/throwawayPostgres.mjs";
import { PLATFORM_DATABASE_SQL, PLATFORM_ROLES_SQL, TEMPLATE_DATABASE } from "./platformStandIn";

// One throwaway cluster per test run, with the platform's roles and a stock project database that
// each test file copies.
export default async function setup(project: TestProject) {
  if (!postgresBinDir()) {
    if (process.env.CI)
      throw new Error("PostgreSQL is not installed; CI needs it for the schema tests.");
    project.provide("postgres", null);
    return;
  }
  const server = await startPostgres();
  try {
    const client = new pg.Client({ connectionString: server.url("postgres") });
    await client.connect();
    await client.query(PLATFORM_ROLES_SQL);
    await client.query(`create database ${TEMPLATE_DATABASE}`);
    await client.end();
    const template = new pg.Client({ connectionString: server.url(TEMPLATE_DATABASE) });
    await template.connect();
    await template.query(PLATFORM_DATABASE_SQL);
    await template.end();
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide("postgres", { host: server.host, port: server.port });
  return () => server.stop();
}

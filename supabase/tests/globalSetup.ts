import type { TestProject } from "vitest/node";
import { postgresBinDir, startPostgres } from "../../scripts/throwawayPostgres.mjs";
import { preparePlatform } from "../../scripts/supabasePlatform.mjs";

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
    await preparePlatform(server.url);
  } catch (error) {
    await server.stop();
    throw error;
  }
  project.provide("postgres", { host: server.host, port: server.port });
  return () => server.stop();
}

import { readFile } from "node:fs/promises";
import path from "node:path";
import pg from "pg";
import { describe, inject } from "vitest";
import { createProjectDatabase, supabaseCli as runCli } from "../../scripts/supabasePlatform.mjs";

const ROOT = path.resolve(import.meta.dirname, "../..");

export interface PostgresAddress {
  host: string;
  port: number;
}

declare module "vitest" {
  interface ProvidedContext {
    postgres: PostgresAddress | null;
  }
}

export type Caller =
  { role: "anon" } | { role: "authenticated"; userId: string } | { role: "service_role" };

export type Tx = pg.PoolClient;

export interface Project {
  url: string;
  // The superuser, as the operator's tools connect.
  admin: pg.Pool;
  // The API's own login, which only reaches data through a caller's role.
  api: pg.Pool;
  close(): Promise<void>;
}

// Schema tests need the server that globalSetup started; without PostgreSQL they are skipped
// locally, and CI fails instead.
export function describeWithPostgres(name: string, body: () => void): void {
  if (inject("postgres")) {
    describe(name, body);
    return;
  }
  console.warn(`PostgreSQL is not installed: skipping "${name}".`);
  describe.skip(name, body);
}

const connection = (user: string, database: string) => {
  const { host, port } = inject("postgres")!;
  return `postgresql://${user}@${host}:${port}/${database}`;
};

// Each test file gets its own database made from the stock template, so files run in parallel.
export async function createProject(label: string): Promise<Project> {
  const database = `${label}_${Math.random().toString(36).slice(2, 10)}`;
  await createProjectDatabase((name) => connection("postgres", name), database);
  const admin = new pg.Pool({ connectionString: connection("postgres", database), max: 4 });
  const api = new pg.Pool({ connectionString: connection("authenticator", database), max: 8 });
  return {
    url: connection("postgres", database),
    admin,
    api,
    async close() {
      await Promise.all([admin.end(), api.end()]);
    },
  };
}

// The operator's command: the Supabase CLI pushes supabase/migrations to the database.
export const supabaseCli = (project: Project, ...args: string[]) => runCli(project.url, ...args);

export const pushMigrations = (project: Project) => supabaseCli(project, "db", "push");

export async function applySeed(project: Project): Promise<void> {
  await project.admin.query(await readFile(path.join(ROOT, "supabase/seed.sql"), "utf8"));
}

// What the auth service does on sign-up: one row in auth.users.
export async function signUpUser(project: Project, email: string, phone: string | null = null) {
  const { rows } = await project.admin.query<{ id: string }>(
    "insert into auth.users (id, email, phone) values (gen_random_uuid(), $1, $2) returning id",
    [email, phone],
  );
  return rows[0]!.id;
}

// Runs the work the way a request through the platform's API would: logged in as authenticator,
// under the caller's role with its JWT claims, in one transaction committed when the work succeeds.
export async function actAs<T>(
  project: Project,
  caller: Caller,
  work: (tx: Tx) => Promise<T>,
): Promise<T> {
  const claims =
    caller.role === "authenticated"
      ? { sub: caller.userId, role: "authenticated" }
      : { role: caller.role };
  const tx = await project.api.connect();
  try {
    await tx.query("begin");
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    await tx.query(`set local role ${caller.role}`);
    const result = await work(tx);
    await tx.query("commit");
    return result;
  } catch (error) {
    await tx.query("rollback");
    throw error;
  } finally {
    tx.release();
  }
}

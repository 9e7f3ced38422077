import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { describe, inject } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../..");
const SUPABASE_CLI = path.join(ROOT, "node_modules/.bin/supabase");
export const TEMPLATE_DATABASE = "platform_template";

// The platform's roles, shared by every database of the cluster. PostgREST logs in as
// `authenticator` and switches to the caller's role for each request.
export const PLATFORM_ROLES_SQL = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit bypassrls;
  create role authenticator login noinherit;
  grant anon, authenticated, service_role to authenticator;
`;

// What a stock Supabase database gives a project before its own migrations, and nothing more.
export const PLATFORM_DATABASE_SQL = `
  create schema auth;
  grant usage on schema auth to anon, authenticated, service_role;

  create table auth.users (
    id uuid primary key,
    email text,
    phone text,
    raw_user_meta_data jsonb,
    raw_app_meta_data jsonb,
    created_at timestamptz default now(),
    updated_at timestamptz default now()
  );

  create function auth.jwt() returns jsonb language sql stable as $$
    select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
  $$;
  create function auth.uid() returns uuid language sql stable as $$
    select nullif(auth.jwt() ->> 'sub', '')::uuid
  $$;
  create function auth.role() returns text language sql stable as $$
    select nullif(auth.jwt() ->> 'role', '')
  $$;

  create publication supabase_realtime;

  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
`;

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
  const server = new pg.Client({ connectionString: connection("postgres", "postgres") });
  await server.connect();
  await server.query(`create database ${database} template ${TEMPLATE_DATABASE}`);
  await server.end();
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
export async function supabaseCli(project: Project, ...args: string[]): Promise<string> {
  const { stdout, stderr } = await promisify(execFile)(
    SUPABASE_CLI,
    [...args, "--db-url", `${project.url}?sslmode=disable`, "--workdir", ROOT, "--yes"],
    { env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: "1", DO_NOT_TRACK: "1" } },
  );
  return `${stdout}${stderr}`;
}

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

// A stand-in for what the hosted platform gives a project before its own migrations, shared by
// the schema tests and the backend bench.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import pg from "pg";

const ROOT = path.resolve(import.meta.dirname, "..");
const SUPABASE_CLI = path.join(ROOT, "node_modules/.bin/supabase");
export const TEMPLATE_DATABASE = "platform_template";

// The platform's roles, shared by every database of the cluster. PostgREST logs in as
// `authenticator` and switches to the caller's role for each request.
const PLATFORM_ROLES_SQL = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit bypassrls;
  create role authenticator login noinherit;
  grant anon, authenticated, service_role to authenticator;
`;

// What a stock Supabase database gives a project before its own migrations, and nothing more.
const PLATFORM_DATABASE_SQL = `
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

// Creates the roles and a template database holding the stock project objects; `url` gives the
// superuser's address of a database.
export async function preparePlatform(url) {
  const server = new pg.Client({ connectionString: url("postgres") });
  await server.connect();
  await server.query(PLATFORM_ROLES_SQL);
  await server.query(`create database ${TEMPLATE_DATABASE}`);
  await server.end();
  const template = new pg.Client({ connectionString: url(TEMPLATE_DATABASE) });
  await template.connect();
  await template.query(PLATFORM_DATABASE_SQL);
  await template.end();
}

// A new project database copied from the template.
export async function createProjectDatabase(url, database) {
  const server = new pg.Client({ connectionString: url("postgres") });
  await server.connect();
  await server.query(`create database ${database} template ${TEMPLATE_DATABASE}`);
  await server.end();
}

// The operator's command: the Supabase CLI runs against the database at `url`.
export async function supabaseCli(url, ...args) {
  const { stdout, stderr } = await promisify(execFile)(
    SUPABASE_CLI,
    [...args, "--db-url", `${url}?sslmode=disable`, "--workdir", ROOT, "--yes"],
    { env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: "1", DO_NOT_TRACK: "1" } },
  );
  return `${stdout}${stderr}`;
}

import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { PGlite, type Transaction } from "@electric-sql/pglite";

const SUPABASE_DIR = path.resolve(import.meta.dirname, "..");

// What a stock Supabase database gives a project before its own migrations, and nothing more.
const PLATFORM_SQL = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit bypassrls;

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

export type Caller =
  { role: "anon" } | { role: "authenticated"; userId: string } | { role: "service_role" };

export async function startPlatform(): Promise<PGlite> {
  const db = new PGlite();
  await db.exec(PLATFORM_SQL);
  return db;
}

export async function applyMigrations(db: PGlite): Promise<string[]> {
  const dir = path.join(SUPABASE_DIR, "migrations");
  const names = (await readdir(dir)).filter((name) => name.endsWith(".sql")).sort();
  for (const name of names) await db.exec(await readFile(path.join(dir, name), "utf8"));
  return names;
}

export async function applySeed(db: PGlite): Promise<void> {
  await db.exec(await readFile(path.join(SUPABASE_DIR, "seed.sql"), "utf8"));
}

// What the auth service does on sign-up: one row in auth.users.
export async function signUpUser(db: PGlite, email: string, phone: string | null = null) {
  const { rows } = await db.query<{ id: string }>(
    "insert into auth.users (id, email, phone) values (gen_random_uuid(), $1, $2) returning id",
    [email, phone],
  );
  return rows[0]!.id;
}

// Runs the work the way a request through the platform's API would: under the caller's role with
// its JWT claims, in one transaction that is committed when the work succeeds.
export async function actAs<T>(
  db: PGlite,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
): Promise<T> {
  const claims =
    caller.role === "authenticated"
      ? { sub: caller.userId, role: "authenticated" }
      : { role: caller.role };
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify(claims)]);
    await tx.exec(`set local role ${caller.role}`);
    return work(tx);
  });
}

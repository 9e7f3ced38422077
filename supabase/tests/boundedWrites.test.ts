/*
 * Runs SQL as real client roles against a migrated Postgres project to show which writes the
 * database itself refuses. One project, one user and one dungeon are set up once and shared by the
 * tests, while feedback is cleared before each. Client statements go through run, which takes on a
 * role, whereas adminRows looks at the outcome through the admin connection. The tests assert on
 * the kind of refusal, so a check constraint, a missing privilege and a rate limit are not
 * mistaken for each other.
 */
import type { QueryResultRow } from "pg";
import {
  actAs,
  createProject,
  describeWithPostgres,
  pushMigrations,
  signUpUser,
  type Caller,
  type Project,
} from "./platformStandIn";

const anon: Caller = { role: "anon" };
/**
 * A guest passes null as the user id; a signed-in sender passes their own.
 */
const insertFeedback = "insert into feedbacks (user_id, type, content) values ($1, 'bug', $2)";

describeWithPostgres("bounds on what clients write", () => {
  let db: Project;
  let userA: string;
  let dungeonOfA: string;
  const asA = (): Caller => ({ role: "authenticated", userId: userA });

  // Resolves to the number of affected rows, so a 1 proves that the write reached its row and did
  // not just pass without an error.
  const run = (caller: Caller, sql: string, params: unknown[] = []) =>
    actAs(db, caller, async (tx) => (await tx.query(sql, params)).rowCount ?? 0);
  const adminRows = async <T extends QueryResultRow>(sql: string, params: unknown[] = []) =>
    (await db.admin.query<T>(sql, params)).rows;

  beforeAll(async () => {
    db = await createProject("bounds");
    await pushMigrations(db);
    userA = await signUpUser(db, "a@example.com");
    [{ id: dungeonOfA }] = await actAs(db, asA(), async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        "insert into dungeons (title, user_id) values ('整理书桌', $1) returning id",
        [userA],
      );
      return rows as [{ id: string }];
    });
  });

  afterAll(async () => {
    await db.close();
  });

  beforeEach(async () => {
    // Without this the rows of one test would count towards the hourly limits of the next; the
    // 500-row test needs to start from zero.
    await db.admin.query("delete from feedbacks");
  });

  describe("table privileges", () => {
    it("leave no client TRUNCATE, TRIGGER or REFERENCES on any table, a later one included", async () => {
      // Created after the migrations ran, so it shows that the default privileges hold for new
      // tables and not only for those the migrations touched.
      await db.admin.query("create table public.added_later (id int primary key)");
      const tables = await adminRows<{ tablename: string }>(
        "select tablename from pg_tables where schemaname = 'public'",
      );
      expect(tables.map((table) => table.tablename)).toContain("added_later");
      // Given a list, has_table_privilege is true when any one of the privileges is held, so an
      // empty result means that neither role has any of the three on any table.
      const granted = await adminRows(
        `select tablename, role from pg_tables, unnest(array['anon', 'authenticated']) as role
         where schemaname = 'public'
           and has_table_privilege(role, format('public.%I', tablename), 'TRUNCATE, TRIGGER, REFERENCES')`,
      );
      expect(granted).toEqual([]);
    });

    it.each(["dungeons", "pulses", "profiles", "feedbacks", "ui_configs"])(
      "refuse a signed-in user's TRUNCATE of %s",
      async (table) => {
        // With cascade, foreign keys cannot be the cause of the refusal, which leaves the missing
        // privilege.
        await expect(run(asA(), `truncate ${table} cascade`)).rejects.toThrow(/permission denied/);
      },
    );
  });

  describe("a user's own rows", () => {
    it.each([
      ["negative credits", "reward_credits = -1"],
      ["credits past any task's reward", "reward_credits = 2000000000"],
      ["experience past any task's reward", "reward_exp = 2000000000"],
      ["a pulse count past any task", "pulse_count = 1000000"],
      ["a title past the task limit", "title = repeat('长', 2001)"],
    ])("refuse %s", async (_name, assignment) => {
      // Expecting the constraint's error matters: had the row been hidden from its owner, the
      // update would have changed 0 rows without throwing.
      await expect(
        run(asA(), `update dungeons set ${assignment} where id = $1`, [dungeonOfA]),
      ).rejects.toThrow(/check constraint/);
    });

    // The title has 2000 characters but takes 6000 bytes in UTF-8, so the limit counts characters.
    // Together with the 2001 case above it fixes the exact boundary.
    it("take the largest reward a task can earn and a title at the limit", async () => {
      expect(
        await run(
          asA(),
          "update dungeons set reward_credits = 50000, reward_exp = 12500, pulse_count = 1000, title = repeat('长', 2000) where id = $1",
          [dungeonOfA],
        ),
      ).toBe(1);
    });

    it.each(["notes", "qa_records", "socratic_logs"])(
      "refuse a %s list past 10,000 entries or 8 MB and take one at the bound",
      async (column) => {
        const update = `update profiles set ${column} = $1::jsonb where id = $2`;
        const entries = (count: number, text: string) =>
          JSON.stringify(Array.from({ length: count }, () => ({ text })));
        // 10,001 tiny entries stay far below 8 MB, so only the bound on the count can refuse them.
        await expect(run(asA(), update, [entries(10001, "x"), userA])).rejects.toThrow(
          /check constraint/,
        );
        // Nine entries of a million characters make about 9 MB, so here the size is what is
        // refused, with the count far below its bound.
        await expect(
          run(asA(), update, [entries(9, "x".repeat(1_000_000)), userA]),
        ).rejects.toThrow(/check constraint/);
        expect(await run(asA(), update, [entries(10000, "x"), userA])).toBe(1);
      },
    );
  });

  describe("feedback", () => {
    // Postgres's plain trim removes only the ordinary space, so these cases need a check that
    // knows other blank and invisible characters as well.
    it.each([
      ["ideographic spaces", "\u3000\u3000"],
      ["no-break spaces", "\u00a0 \u00a0"],
      ["tabs and line breaks", "\t\r\n"],
      ["zero-width characters", "\u200b\u200d\ufeff"],
      ["Hangul fillers", "\u3164\u115f"],
    ])("refuses content of only %s", async (_name, content) => {
      await expect(run(anon, insertFeedback, [null, content])).rejects.toThrow(/check constraint/);
    });

    it("takes content with a visible character among the spaces", async () => {
      // Blanks around real text are no ground for refusal; only content made up entirely of them
      // is.
      expect(await run(anon, insertFeedback, [null, "\u3000按钮没反应\u3000"])).toBe(1);
    });

    it("names each row and its time itself, whatever the client sends", async () => {
      const sentId = "00000000-0000-4000-8000-000000000001";
      await run(
        anon,
        "insert into feedbacks (id, type, content, created_at) values ($1, 'bug', 'x', '2000-01-01')",
        [sentId],
      );
      const [row] = await adminRows<{ id: string; age: number }>(
        "select id, extract(epoch from now() - created_at)::int as age from feedbacks",
      );
      // The client's id was replaced and not rejected, as the insert went through.
      expect(row!.id).not.toBe(sentId);
      // Had the year 2000 been kept, the age would be hundreds of millions of seconds; a minute
      // leaves room for a slow run.
      expect(row!.age).toBeLessThan(60);
    });

    // The limit belongs to the sender: after 20 accepted rows the 21st fails, while a guest's row
    // right after it still goes in.
    it("takes 20 rows an hour from one signed-in sender, then refuses theirs but not a guest's", async () => {
      for (let i = 0; i < 20; i += 1) await run(asA(), insertFeedback, [userA, `第 ${i} 条`]);
      await expect(run(asA(), insertFeedback, [userA, "再来一条"])).rejects.toThrow(
        /limit reached for this sender/,
      );
      expect(await run(anon, insertFeedback, [null, "访客的"])).toBe(1);
    });

    // The limit has to hold within a single statement too. Postgres undoes a failed statement as a
    // whole, so not even the rows below the limit remain.
    it("refuses one statement of many rows and keeps none of them", async () => {
      await expect(
        run(
          anon,
          "insert into feedbacks (type, content) select 'bug', repeat('x', 10000) from generate_series(1, 5000)",
        ),
      ).rejects.toThrow(/feedback limit reached/);
      expect(await adminRows("select id from feedbacks")).toEqual([]);
    });

    it("takes 500 rows an hour in all, then refuses the next", async () => {
      // Exactly 500 rows pass in one statement, although that is far beyond the 20 for a signed-in
      // sender, as guest rows name no user. The next single row meets the overall limit.
      expect(
        await run(
          anon,
          "insert into feedbacks (type, content) select 'bug', 'x' from generate_series(1, 500)",
        ),
      ).toBe(500);
      await expect(run(anon, insertFeedback, [null, "x"])).rejects.toThrow(
        /feedback limit reached/,
      );
    });
  });
});

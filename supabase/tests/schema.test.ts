/*
 * Runs SQL as guests, signed-in users and the service role against a migrated and seeded database,
 * and checks what each may see, change or store. One database and two users with a dungeon each
 * are set up once and shared through module variables, so rows written by an earlier test remain
 * for later ones. A denied write shows up in two ways: as zero affected rows when a policy hides
 * the target, or as an error when a policy rejects the new row or a privilege is missing.
 */
import type { QueryResultRow } from "pg";
import {
  actAs,
  applySeed,
  createProject,
  describeWithPostgres,
  pushMigrations,
  signUpUser,
  type Caller,
  type Project,
  type Tx,
} from "./platformStandIn";

let db: Project;
let userA: string;
let userB: string;
const anon: Caller = { role: "anon" };
const service: Caller = { role: "service_role" };
/**
 * Evaluated at call time, because the test tables are built before beforeAll has set the user ids.
 */
const asA = (): Caller => ({ role: "authenticated", userId: userA });
const asB = (): Caller => ({ role: "authenticated", userId: userB });

/**
 * Each call is a transaction of its own that commits on success, so what it writes is visible to
 * the calls after it.
 */
async function rowsOf<T extends QueryResultRow = QueryResultRow>(
  caller: Caller,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return actAs(db, caller, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/**
 * Rows hidden by a policy raise no error and simply don't count, which is why many refusals below
 * are checked as 0.
 */
async function affected(caller: Caller, sql: string, params: unknown[] = []): Promise<number> {
  return actAs(db, caller, async (tx) => (await tx.query(sql, params)).rowCount ?? 0);
}

/**
 * The owner is written as given, and the role behind tx decides whether the insert is accepted.
 */
async function createDungeon(tx: Tx, owner: string, title: string): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(
    "insert into dungeons (title, user_id, status) values ($1, $2, 'active') returning id",
    [title, owner],
  );
  return rows[0]!.id;
}

/**
 * The position in the array becomes order_index, starting at 0. A failing insert ends the loop
 * and, through actAs, undoes the ones before it.
 */
async function addPulses(tx: Tx, dungeonId: string, actions: string[]) {
  for (const [index, action] of actions.entries()) {
    await tx.query(
      `insert into pulses (dungeon_id, action_text, physical_anchor, estimated_seconds, order_index)
       values ($1, $2, '呼气', 60, $3)`,
      [dungeonId, action, index],
    );
  }
}

let dungeonOfA: string;
let dungeonOfB: string;

describeWithPostgres("the project schema on PostgreSQL", () => {
  beforeAll(async () => {
    db = await createProject("schema");
    // This user signs up before the migrations run and the other one after them, so the profile
    // test covers both ways of getting a row. Moving this line below the push would lose the first
    // case.
    userA = await signUpUser(db, "a@example.com");
    await pushMigrations(db);
    // The phone is stored without a plus sign. The lookup test at the end asks with one and
    // expects this user.
    userB = await signUpUser(db, "b@example.com", "8613800138000");
    await applySeed(db);
    dungeonOfA = await actAs(db, asA(), async (tx) => {
      const id = await createDungeon(tx, userA, "整理书桌");
      await addPulses(tx, id, ["站起来", "拿起一本书"]);
      return id;
    });
    // This dungeon gets no pulses and no count, and a later test expects its pulse_count to be
    // null.
    dungeonOfB = await actAs(db, asB(), (tx) => createDungeon(tx, userB, "写周报"));
  });

  afterAll(async () => {
    await db.close();
  });

  describe("profile rows", () => {
    it("exist for a user from before the migrations and for one who signed up after", async () => {
      const rows = await rowsOf<{ id: string }>(service, "select id from profiles order by id");
      // Sorting both sides in JavaScript takes the database's uuid order out of the comparison.
      expect(rows.map((row) => row.id).sort()).toEqual([userA, userB].sort());
    });

    it("are read and updated by their owner only", async () => {
      expect(await rowsOf<{ id: string }>(asA(), "select id from profiles")).toEqual([
        { id: userA },
      ]);
      // A guest gets an empty result here and not an error, unlike with sms_codes, where the
      // select itself is refused.
      expect(await rowsOf(anon, "select id from profiles")).toEqual([]);
      const notes = JSON.stringify([{ id: "1", content: "x", created_at: 1 }]);
      expect(
        await affected(asA(), "update profiles set notes = $1 where id = $2", [notes, userA]),
      ).toBe(1);
      // Aiming at B's row reports no error, so the row is read back as the service role to show
      // that notes is still null.
      expect(await affected(asA(), "update profiles set notes = '[]' where id = $1", [userB])).toBe(
        0,
      );
      const [rowB] = await rowsOf<{ notes: unknown }>(
        service,
        "select notes from profiles where id = $1",
        [userB],
      );
      expect(rowB!.notes).toBeNull();
    });

    it("take a write guarded by the time read only while nobody wrote since, and keep deletions", async () => {
      // Read as text because a JavaScript Date holds milliseconds while PostgreSQL keeps
      // microseconds. A shortened value would miss the row in the guarded update.
      const [{ seen }] = (await rowsOf<{ seen: string }>(
        asA(),
        "select updated_at::text as seen from profiles where id = $1",
        [userA],
      )) as [{ seen: string }];
      // The where clause compares with the time read at the start, whatever stamp is being
      // written, so the check and the write are one statement with no gap between them.
      const guarded = (stamp: string) =>
        affected(
          asA(),
          "update profiles set deleted_records = $1, updated_at = $2 where id = $3 and updated_at = $4",
          [JSON.stringify({ notes: { n1: 1 } }), stamp, userA, seen],
        );
      // Both calls carry the same seen value. The first one changes updated_at, so the second
      // matches no row and returns 0.
      expect(await guarded("2030-01-01T00:00:00.001Z")).toBe(1);
      expect(await guarded("2030-01-01T00:00:00.002Z")).toBe(0);
      // The column took a JSON object above, but an array has to be refused.
      await expect(
        affected(asA(), "update profiles set deleted_records = '[]' where id = $1", [userA]),
      ).rejects.toThrow();
    });
    it.each([
      ["insert a row", "insert into profiles (id) values (gen_random_uuid())"],
      [
        "give their row to another id",
        "update profiles set id = gen_random_uuid() where id = auth.uid()",
      ],
    ])("refuse a client's attempt to %s", async (_name, sql) => {
      await expect(affected(asA(), sql)).rejects.toThrow(/row-level security/);
    });

    it("cannot be deleted by a client", async () => {
      // The delete raises nothing. It just finds no row that this caller may remove.
      expect(await affected(asA(), "delete from profiles where id = $1", [userA])).toBe(0);
    });
  });

  describe("dungeons and pulses", () => {
    it("show each user only their own rows", async () => {
      // The SQL has no user filter, so it is the policies alone that narrow the result to one row.
      expect(await rowsOf(asA(), "select id from dungeons")).toEqual([{ id: dungeonOfA }]);
      expect(await rowsOf(asB(), "select id from dungeons")).toEqual([{ id: dungeonOfB }]);
      expect(
        await rowsOf(asB(), "select id from pulses where dungeon_id = $1", [dungeonOfA]),
      ).toEqual([]);
      expect(await rowsOf(anon, "select id from dungeons")).toEqual([]);
      const pulses = await rowsOf<{ action_text: string }>(
        asA(),
        "select action_text from pulses where dungeon_id = $1 order by order_index",
        [dungeonOfA],
      );
      expect(pulses.map((pulse) => pulse.action_text)).toEqual(["站起来", "拿起一本书"]);
    });

    it("give a new dungeon the status active and a creation time", async () => {
      const [row] = await rowsOf<{ status: string; created_at: Date; pulse_count: number | null }>(
        asB(),
        "select status, created_at, pulse_count from dungeons where id = $1",
        [dungeonOfB],
      );
      expect(row).toMatchObject({ status: "active", pulse_count: null });
      expect(row!.created_at).toBeInstanceOf(Date);
    });

    it("let the owner write progress and rewards", async () => {
      expect(
        await affected(
          asA(),
          "update dungeons set status = 'completed', pulse_count = 2, reward_credits = 100, reward_exp = 25 where id = $1",
          [dungeonOfA],
        ),
      ).toBe(1);
      // A status outside the permitted values fails even for the owner, and through the
      // constraint, not a policy.
      await expect(
        affected(asA(), "update dungeons set status = 'lost' where id = $1", [dungeonOfA]),
      ).rejects.toThrow(/check constraint/);
    });

    it.each([
      ["update A's dungeon", "update dungeons set title = 'taken' where id = $1"],
      ["take A's dungeon", "update dungeons set user_id = auth.uid() where id = $1"],
      ["delete A's dungeon", "delete from dungeons where id = $1"],
      ["update A's pulses", "update pulses set action_text = 'taken' where dungeon_id = $1"],
      ["delete A's pulses", "delete from pulses where dungeon_id = $1"],
    ])("let B not %s", async (_name, sql) => {
      expect(await affected(asB(), sql, [dungeonOfA])).toBe(0);
      // The service role sees the rows whoever owns them, so this shows that title, owner and both
      // pulses survived. The cast to int matters: count(*) is a bigint, which pg returns as a
      // string, and "2" wouldn't equal 2.
      const [row] = await rowsOf<{ title: string; user_id: string; pulses: number }>(
        service,
        "select title, user_id, (select count(*)::int from pulses where dungeon_id = d.id) as pulses from dungeons d where id = $1",
        [dungeonOfA],
      );
      expect(row).toEqual({ title: "整理书桌", user_id: userA, pulses: 2 });
    });

    // Callers and parameters are functions because this table is evaluated while tests are
    // collected, before the ids exist.
    it.each([
      [
        "insert a dungeon for A",
        asB,
        "insert into dungeons (title, user_id) values ('x', $1)",
        () => userA,
      ],
      [
        "insert pulses into A's dungeon",
        asB,
        "insert into pulses (dungeon_id, action_text, order_index) values ($1, 'x', 0)",
        () => dungeonOfA,
      ],
      ["hand A's dungeon to B", asA, "update dungeons set user_id = $1", () => userB],
      [
        "move A's pulses into B's dungeon",
        asA,
        "update pulses set dungeon_id = $1",
        () => dungeonOfB,
      ],
      [
        "insert a dungeon as anon",
        () => anon,
        "insert into dungeons (title, user_id) values ('x', $1)",
        () => userA,
      ],
    ])("refuse to %s", async (_name, caller, sql, param) => {
      // The two updates have no where clause, yet they reach just A's own rows. What gets refused
      // is the new owner or the new dungeon, so these cases raise an error where the ones above
      // return 0.
      await expect(affected(caller(), sql, [param()])).rejects.toThrow(/row-level security/);
    });

    it("delete a dungeon's pulses with it", async () => {
      const id = await actAs(db, asB(), async (tx) => {
        const dungeon = await createDungeon(tx, userB, "跑步");
        await addPulses(tx, dungeon, ["换鞋", "出门", "慢跑"]);
        return dungeon;
      });
      expect(await affected(asB(), "delete from dungeons where id = $1", [id])).toBe(1);
      // Read as the service role, so an empty result means the pulses are gone and not merely
      // hidden from B.
      expect(await rowsOf(service, "select id from pulses where dungeon_id = $1", [id])).toEqual(
        [],
      );
    });
  });

  describe("ui_configs", () => {
    it("lets anyone read the seeded main_theme row", async () => {
      for (const caller of [anon, asA()]) {
        const rows = await rowsOf<{ config_value: { theme: string } }>(
          caller,
          "select config_value from ui_configs where config_key = 'main_theme'",
        );
        expect(rows[0]!.config_value.theme).toBe("zen");
      }
    });

    it.each([
      ["anon", () => anon],
      ["a signed-in user", asA],
    ])("is not written by %s", async (_name, caller) => {
      // The same ban appears in two forms: the insert raises an error, while the update and the
      // delete find no row they may touch.
      await expect(
        affected(caller(), "insert into ui_configs (config_key, config_value) values ('x', '{}')"),
      ).rejects.toThrow(/row-level security/);
      expect(
        await affected(caller(), `update ui_configs set config_value = '{"theme":"tech"}'`),
      ).toBe(0);
      expect(await affected(caller(), "delete from ui_configs")).toBe(0);
    });

    it("is written by the service role and published for realtime", async () => {
      // The || operator merges one key into the stored object, so the theme stays in place.
      expect(
        await affected(
          service,
          `update ui_configs set config_value = config_value || '{"visual_mode":"glass"}' where config_key = 'main_theme'`,
        ),
      ).toBe(1);
      const published = await rowsOf(
        service,
        "select tablename from pg_publication_tables where pubname = 'supabase_realtime'",
      );
      // The comparison is exact, so publishing a further table fails here until the list is
      // extended.
      expect(published).toEqual([{ tablename: "ui_configs" }]);
    });
    it("streams its changes, and no other table's, to a logical-replication reader of the publication", async () => {
      // Making a slot waits for every transaction then running, other test files' included.
      const slot = `realtime_${Math.random().toString(36).slice(2, 10)}`;
      // The slot has to exist before the writes below, since it delivers only changes committed
      // after its creation.
      await db.admin.query("select pg_create_logical_replication_slot($1, 'pgoutput')", [slot]);
      try {
        // An update of an unpublished table, in a transaction of its own, that must leave no trace
        // in the stream.
        await actAs(db, service, async (tx) => {
          await tx.query("update dungeons set title = title where id = $1", [dungeonOfB]);
        });
        // Setting a column to itself still writes a new row version, so an update message is
        // produced while the data stays the same.
        await actAs(db, service, async (tx) => {
          await tx.query(
            `update ui_configs set config_value = config_value where config_key = 'main_theme'`,
          );
        });
        // pgoutput's first byte names the message: B(egin), R(elation), U(pdate), C(ommit); a
        // transaction that touched no published table is left out whole.
        const { rows } = await db.admin.query<{ kind: string }>(
          `select chr(get_byte(data, 0)) as kind
           from pg_logical_slot_get_binary_changes($1, null, null,
             'proto_version', '1', 'publication_names', 'supabase_realtime')`,
          [slot],
        );
        // One transaction with one published update gives exactly these four letters. Further ones
        // would mean that the dungeons update had come through as well.
        expect(rows.map((row) => row.kind).join("")).toBe("BRUC");
      } finally {
        // Dropped on failure too, because a forgotten slot makes the server retain its write-ahead
        // log and blocks dropping the database.
        await db.admin.query("select pg_drop_replication_slot($1)", [slot]);
      }
    }, 60_000);
  });

  describe("feedbacks", () => {
    const insert =
      "insert into feedbacks (user_id, type, content, contact) values ($1, $2, $3, $4)";

    it("takes a guest's feedback without a user and a user's with their own id", async () => {
      // The spaces around the text and the empty contact have to come back unchanged in the
      // comparison below.
      expect(await affected(anon, insert, [null, "bug", " 按钮没反应 ", ""])).toBe(1);
      expect(await affected(asA(), insert, [userA, "feature", "想要深色模式", "a@qq.com"])).toBe(1);
      const rows = await rowsOf(
        service,
        "select user_id, type, content, contact from feedbacks order by created_at",
      );
      // The whole table is compared, so a test that inserts feedback has to come after this one.
      expect(rows).toEqual([
        { user_id: null, type: "bug", content: " 按钮没反应 ", contact: "" },
        { user_id: userA, type: "feature", content: "想要深色模式", contact: "a@qq.com" },
      ]);
    });

    it("stores an empty contact when none is given", async () => {
      await affected(anon, "insert into feedbacks (type, content) values ('other', '好用')");
      // Selecting by content singles out this row among the feedback left by the test before.
      const rows = await rowsOf(service, "select contact from feedbacks where content = '好用'");
      expect(rows).toEqual([{ contact: "" }]);
    });

    it.each([
      ["anon naming a user", () => anon, () => userA, /row-level security/],
      ["B naming A", asB, () => userA, /row-level security/],
    ])("refuses %s", async (_name, caller, userId, error) => {
      // The type and content are valid in both cases, so the user id is what causes the refusal. A
      // guest may leave it null but may not name someone.
      await expect(affected(caller(), insert, [userId(), "bug", "x", ""])).rejects.toThrow(error);
    });

    it.each([
      ["an unknown type", "insert into feedbacks (type, content) values ('praise', 'x')"],
      ["blank content", "insert into feedbacks (type, content) values ('bug', '   ')"],
    ])("refuses %s", async (_name, sql) => {
      // Three spaces count as blank, whereas text with spaces around it was accepted above.
      await expect(affected(anon, sql)).rejects.toThrow(/check constraint/);
    });

    it("is read by nobody but the service role", async () => {
      expect(await rowsOf(anon, "select * from feedbacks")).toEqual([]);
      expect(await rowsOf(asA(), "select * from feedbacks")).toEqual([]);
      expect(await affected(asA(), "delete from feedbacks")).toBe(0);
      // Shows that there were rows to hide. Without it the empty results above would also pass on
      // an empty table.
      expect((await rowsOf(service, "select * from feedbacks")).length).toBeGreaterThan(0);
    });
  });

  describe("phone sign-in support", () => {
    it.each([
      ["anon", () => anon],
      ["a signed-in user", asA],
    ])("keeps the codes and the phone lookup from %s", async (_name, caller) => {
      // What is missing here is the privilege itself, so even a select raises an error and doesn't
      // come back empty.
      await expect(rowsOf(caller(), "select * from sms_codes")).rejects.toThrow(
        /permission denied/,
      );
      await expect(
        rowsOf(caller(), "select * from auth_user_by_phone('+8613800138000')"),
      ).rejects.toThrow(/permission denied/);
    });

    it("lets the service role store codes and find a user by phone", async () => {
      await affected(
        service,
        `insert into sms_codes (phone, code_hash, salt, sent_at, expires_at)
       values ('+8613800138000', 'h', 's', now(), now() + interval '5 minutes')`,
      );
      // The insert sets neither column, so these values are the table's defaults. The comparison
      // also needs this to be the only stored code.
      expect(await rowsOf(service, "select attempts, consumed from sms_codes")).toEqual([
        { attempts: 0, consumed: false },
      ]);
      expect(await rowsOf(service, "select * from auth_user_by_phone('+8613800138000')")).toEqual([
        { id: userB, email: "b@example.com" },
      ]);
      // An unknown number gives no rows at all, not a row of nulls.
      expect(await rowsOf(service, "select * from auth_user_by_phone('+8613900000000')")).toEqual(
        [],
      );
    });
  });
});

/*
 * Calls the replace_pulses database function under different callers and checks what it leaves in
 * the tables. The database and both users are shared by the whole file, while each test gets a new
 * dungeon of the first user holding two pulses. Results are read back through the superuser pool,
 * so row policies can't hide a leftover row.
 */
import {
  actAs,
  createProject,
  describeWithPostgres,
  pushMigrations,
  signUpUser,
  type Caller,
  type Project,
} from "./platformStandIn";

const replace = "select replace_pulses($1, $2::jsonb)";
/**
 * A null text gives an element whose action_text is JSON null, which one of the failure cases
 * relies on.
 */
const list = (...texts: (string | null)[]) =>
  JSON.stringify(
    texts.map((text) => ({ action_text: text, physical_anchor: "呼气", estimated_seconds: 30 })),
  );

describeWithPostgres("replace_pulses", () => {
  let db: Project;
  let userA: string;
  let userB: string;
  let dungeonOfA: string;
  // A function and not a constant, because the user ids are assigned only in beforeAll.
  const asA = (): Caller => ({ role: "authenticated", userId: userA });
  const asB = (): Caller => ({ role: "authenticated", userId: userB });

  // Reads the pulses and the stored count separately, so a test notices when the two disagree.
  async function stored(dungeonId: string) {
    const { rows } = await db.admin.query<{ action_text: string; order_index: number }>(
      "select action_text, order_index from pulses where dungeon_id = $1 order by order_index",
      [dungeonId],
    );
    const [{ pulse_count }] = (
      await db.admin.query<{ pulse_count: number | null }>(
        "select pulse_count from dungeons where id = $1",
        [dungeonId],
      )
    ).rows as [{ pulse_count: number | null }];
    return { texts: rows.map((row) => row.action_text), pulse_count };
  }

  beforeAll(async () => {
    db = await createProject("replace");
    await pushMigrations(db);
    userA = await signUpUser(db, "a@example.com");
    userB = await signUpUser(db, "b@example.com");
  });

  // A fresh dungeon per test keeps one test's replacement from becoming the next one's starting
  // rows.
  beforeEach(async () => {
    dungeonOfA = await actAs(db, asA(), async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        "insert into dungeons (title, user_id) values ('整理书桌', $1) returning id",
        [userA],
      );
      await tx.query(replace, [rows[0]!.id, list("站起来", "拿起一本书")]);
      return rows[0]!.id;
    });
  });

  afterAll(async () => {
    await db.close();
  });

  it("replaces the owner's pulses and count in order", async () => {
    await actAs(db, asA(), (tx) => tx.query(replace, [dungeonOfA, list("甲", "乙", "丙")]));
    expect(await stored(dungeonOfA)).toEqual({ texts: ["甲", "乙", "丙"], pulse_count: 3 });
    const { rows } = await db.admin.query(
      "select order_index, estimated_seconds, physical_anchor from pulses where dungeon_id = $1 order by order_index",
      [dungeonOfA],
    );
    expect(rows).toEqual(
      [0, 1, 2].map((order_index) => ({
        order_index,
        estimated_seconds: 30,
        physical_anchor: "呼气",
      })),
    );
  });

  it.each([
    ["another user", asB, /task not found/],
    ["a guest", (): Caller => ({ role: "anon" }), /permission denied/],
  ])("is refused to %s and leaves the owner's rows", async (_name, caller, error) => {
    await expect(
      actAs(db, caller(), (tx) => tx.query(replace, [dungeonOfA, list("拿走")])),
    ).rejects.toThrow(error);
    expect(await stored(dungeonOfA)).toEqual({ texts: ["站起来", "拿起一本书"], pulse_count: 2 });
  });

  // The null sits between two valid texts, so rows replaced before the failure would show up in
  // the comparison with the old list.
  it.each([
    ["a pulse without text in the middle", list("甲", null, "丙")],
    ["more pulses than a task may have", list(...Array.from({ length: 1001 }, () => "x"))],
    ["a list that is not an array", JSON.stringify({ action_text: "甲" })],
  ])("keeps the old rows and count when it fails on %s", async (_name, pulses) => {
    await expect(
      actAs(db, asA(), (tx) => tx.query(replace, [dungeonOfA, pulses])),
    ).rejects.toThrow();
    expect(await stored(dungeonOfA)).toEqual({ texts: ["站起来", "拿起一本书"], pulse_count: 2 });
  });

  // Each call takes its own connection from the API pool, so the two transactions can overlap.
  // Either list may win, but a mix such as 甲一, 乙二 fails, and the count has to fit the winner: 3 or
  // 2.
  it("leaves one whole list when two replacements of a task race", async () => {
    const lists = [list("甲一", "甲二", "甲三"), list("乙一", "乙二")];
    await Promise.all(
      lists.map((pulses) => actAs(db, asA(), (tx) => tx.query(replace, [dungeonOfA, pulses]))),
    );
    const { texts, pulse_count } = await stored(dungeonOfA);
    expect([
      ["甲一", "甲二", "甲三"],
      ["乙一", "乙二"],
    ]).toContainEqual(texts);
    expect(pulse_count).toBe(texts.length);
  });
});

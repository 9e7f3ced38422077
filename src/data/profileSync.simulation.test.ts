import * as fc from "fast-check";
import { GUEST_USER_ID } from "@/data/currentUser";
import { createProfileStandIn, type NetworkFault } from "@/test/profileStandIn";
import { COLUMN_OF, Device, LIST_KINDS, type ListKind, type Page } from "@/test/syncDevices";

// Model-based check of the profile sync: three devices, two accounts and the guest, run through
// random histories against one stand-in backend.

const ACCOUNTS = ["acc-a", "acc-b"] as const;
const DEVICES = 3;
/**
 * Ids a guest may show although no step added them. They are not in `known`, so the same id shown
 * to an account counts as a problem.
 */
const GUEST_EXAMPLES = new Set(["default-note", "default-qa", "default-socratic"]);

/**
 * `d` indexes the World's devices and `account` indexes ACCOUNTS. `pick` can be any natural
 * number, because the length of the list it picks from is not known until the step runs.
 */
type Action =
  | { t: "add" | "closeSoon"; d: number; kind: ListKind }
  | { t: "edit" | "delete"; d: number; kind: ListKind; pick: number }
  | { t: "online"; d: number; on: boolean }
  | { t: "push" | "pull" | "reload" | "signOut" | "guest" | "hide"; d: number }
  | { t: "signIn"; d: number; account: number }
  | { t: "wait"; ms: number }
  | { t: "fault"; fault: NetworkFault }
  | { t: "pushTogether" };

const device = fc.nat({ max: DEVICES - 1 });
const kind = fc.constantFrom(...LIST_KINDS);
/**
 * The weights add up to 24, so about 5 steps in 24 are adds. Push and pull stand twice among eight
 * names, which gives each a quarter of that group. Because of the cast, the compiler does not
 * notice an Action variant that has no generator here.
 */
const action = fc.oneof(
  { arbitrary: fc.record({ t: fc.constant("add"), d: device, kind }), weight: 5 },
  { arbitrary: fc.record({ t: fc.constant("closeSoon"), d: device, kind }), weight: 1 },
  {
    arbitrary: fc.record({ t: fc.constantFrom("edit", "delete"), d: device, kind, pick: fc.nat() }),
    weight: 5,
  },
  { arbitrary: fc.record({ t: fc.constant("online"), d: device, on: fc.boolean() }), weight: 1 },
  {
    arbitrary: fc.record({
      t: fc.constantFrom("push", "pull", "push", "pull", "reload", "signOut", "guest", "hide"),
      d: device,
    }),
    weight: 5,
  },
  {
    arbitrary: fc.record({ t: fc.constant("signIn"), d: device, account: fc.nat({ max: 1 }) }),
    weight: 2,
  },
  {
    arbitrary: fc.record({ t: fc.constant("wait"), ms: fc.constantFrom(500, 2000, 8000) }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      t: fc.constant("fault"),
      fault: fc.constantFrom<NetworkFault>("fail", "lose-answer"),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ t: fc.constant("pushTogether") }), weight: 1 },
) as fc.Arbitrary<Action>;

/**
 * Written once when a record is added and kept after its deletion, so a deleted record that turns
 * up elsewhere can still be traced to its owner.
 */
interface Known {
  owner: string;
  kind: ListKind;
}

// Lets requests in flight and the timers due by now run to their end.
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await vi.advanceTimersByTimeAsync(0);
    // setImmediate is not among the faked timers, so this yields to the real event loop. Were it
    // faked, nothing would fire it during this await and the history would hang.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

// Every history starts with two devices on one account and the third on the other.
const OPENING: Action[] = [
  { t: "signIn", d: 0, account: 0 },
  { t: "signIn", d: 1, account: 0 },
  { t: "signIn", d: 2, account: 1 },
];

class World {
  readonly standIn = createProfileStandIn();
  readonly devices: Device[];
  readonly known = new Map<string, Known>();
  /**
   * Ids added to each account and not deleted since. Guests have no entry, so the optional calls
   * in `add` and `change` pass over them.
   */
  readonly alive = new Map<string, Set<string>>(ACCOUNTS.map((id) => [id, new Set()]));
  /**
   * Collected rather than thrown, because one check runs inside a status callback, where an
   * exception would land in the caller instead of the test.
   */
  readonly problems: string[] = [];
  /**
   * One counter serves ids, times and edit marks and never goes back, so no two records share an
   * id, whichever device made them.
   */
  private next = 0;

  constructor() {
    for (const account of ACCOUNTS) this.standIn.addUser(account);
    this.devices = Array.from(
      { length: DEVICES },
      (_, index) =>
        new Device({
          standIn: this.standIn,
          // Checked at the moment of the report; later steps could change the list or the row and
          // hide a false success.
          onStatus: (status, page) => {
            if (status === "success") this.checkReportedSuccess(index, page);
          },
        }),
    );
  }

  /**
   * A missing row and a column that holds no array both count as an empty list.
   */
  rowIds(account: string, kind: ListKind): string[] {
    const list = this.standIn.row(account)?.[COLUMN_OF[kind]];
    return Array.isArray(list) ? list.map((record: { id: string }) => record.id) : [];
  }

  // A success with nothing left unsent means everything the device shows is in the row.
  private checkReportedSuccess(index: number, page: Page): void {
    // Unsent changes may rightly be absent from the row, so the check needs an empty pending
    // store. It looks one way: with r1 and r2 in the row, a device showing r1 passes, and one
    // showing r1 and r3 is reported for r3.
    if (!page.scope.ownerIsAccount() || page.pending.read() !== null) return;
    const owner = page.scope.owner();
    for (const kind of LIST_KINDS) {
      const inRow = new Set(this.rowIds(owner, kind));
      const missing = page.lists[kind].read().filter((record) => !inRow.has(record.id));
      if (missing.length > 0) {
        this.problems.push(`device ${index} reported success; row lacks ${kind} ${missing[0]!.id}`);
      }
    }
  }

  /**
   * The device index keeps guests apart: a record made by guest@0 and shown on device 2 to its
   * guest is a leak. Null means nobody is signed in.
   */
  private ownerOf(index: number): string | null {
    const user = this.devices[index]!.user;
    return user === GUEST_USER_ID ? `guest@${index}` : user;
  }

  /**
   * With the counter at 4, the next note is r5 with created_at 5. Notes carry `created_at`, while
   * the other kinds carry `timestamp`.
   */
  private record(kind: ListKind) {
    this.next += 1;
    const id = `r${this.next}`;
    if (kind === "notes") return { id, content: `note ${id}`, created_at: this.next };
    if (kind === "qa") {
      return { id, question: `q ${id}`, answer: "a", experts: ["x"], timestamp: this.next };
    }
    return { id, history: [], report: `report ${id}`, timestamp: this.next };
  }

  private add(index: number, kind: ListKind): void {
    const owner = this.ownerOf(index);
    if (owner === null) return;
    const record = this.record(kind);
    const { page } = this.devices[index]!;
    page.lists[kind].update((current) => [record, ...current]);
    page.sync.scheduleSync();
    this.known.set(record.id, { owner, kind });
    this.alive.get(owner)?.add(record.id);
  }

  private change(index: number, kind: ListKind, pick: number, remove: boolean): void {
    const owner = this.ownerOf(index);
    const { page } = this.devices[index]!;
    const shown = page.lists[kind].read();
    if (owner === null || shown.length === 0) return;
    // The modulo turns any pick into a valid index: pick 7 on a list of three gives index 1. The
    // empty list was turned away above.
    const target = shown[pick % shown.length]!.id;
    // An edit adds a fresh number under `edited`, so the record's JSON changes and the final
    // comparison can tell an edited copy from an old one.
    page.lists[kind].update((current) =>
      remove
        ? current.filter((record) => record.id !== target)
        : current.map((record) =>
            record.id === target ? { ...record, edited: this.next++ } : record,
          ),
    );
    page.sync.scheduleSync();
    // A deletion is final for the model: an edit of the same record on another device does not
    // bring it back.
    if (remove) this.alive.get(owner)?.delete(target);
  }

  async run(step: Action): Promise<void> {
    // Steps without `d` leave this undefined; the cases that use `target!` all belong to variants
    // that carry it.
    const target = "d" in step ? this.devices[step.d]! : undefined;
    switch (step.t) {
      case "add":
        this.add(step.d, step.kind);
        break;
      case "closeSoon":
        this.add(step.d, step.kind);
        // The reload follows the add with no wait step between them, so the scheduled push may not
        // have run yet.
        await target!.reload();
        break;
      case "edit":
      case "delete":
        this.change(step.d, step.kind, step.pick, step.t === "delete");
        break;
      case "online":
        target!.setOnline(step.on);
        break;
      case "push":
        await target!.page.sync.pushProfile();
        break;
      case "pull":
        if (target!.user !== null) await target!.page.sync.pullProfile(() => {});
        break;
      case "reload":
        await target!.reload();
        break;
      case "signOut":
        await target!.signOut();
        break;
      case "guest":
        await target!.enterAsGuest();
        break;
      case "hide":
        target!.page.events.dispatchEvent(new Event("pagehide"));
        break;
      case "signIn":
        await target!.signIn(ACCOUNTS[step.account]!);
        break;
      case "wait":
        // The possible waits lie below, at and above the 2 s delay of a scheduled push.
        await vi.advanceTimersByTimeAsync(step.ms);
        break;
      case "fault":
        this.standIn.injectFaults(step.fault);
        break;
      case "pushTogether":
        // The first two devices open on the same account, so their overlapping pushes can compete
        // for one row.
        await Promise.all(this.devices.slice(0, 2).map((each) => each.page.sync.pushProfile()));
        break;
    }
    await settle();
    this.checkNoLeak();
  }

  // No device shows, and no row holds, a record of somebody else.
  private checkNoLeak(): void {
    this.devices.forEach((each, index) => {
      const owner = this.ownerOf(index);
      if (owner === null) return;
      for (const kind of LIST_KINDS) {
        for (const { id } of each.shown(kind)) {
          // An id missing from `known` has no owner and so fails the comparison, which means
          // invented records are reported too.
          const ok = owner.startsWith("guest@")
            ? GUEST_EXAMPLES.has(id) || this.known.get(id)?.owner === owner
            : this.known.get(id)?.owner === owner;
          if (!ok) this.problems.push(`device ${index} (${owner}) shows ${kind} ${id}`);
        }
      }
    });
    for (const account of ACCOUNTS) {
      for (const kind of LIST_KINDS) {
        for (const id of this.rowIds(account, kind)) {
          if (this.known.get(id)?.owner !== account) {
            this.problems.push(`row of ${account} holds ${kind} ${id}`);
          }
        }
      }
    }
  }

  // Every device online, every account's copy on every device signed in again and synced.
  async settleAll(): Promise<void> {
    // Faults go first and the devices come online next, so whatever the return of the network sets
    // off can succeed before the sign-ins start.
    this.standIn.clearFaults();
    for (const each of this.devices) each.setOnline(true);
    await settle();
    for (const each of this.devices) {
      // Each account a device still holds gets its turn, since its unsent changes go out only
      // while it is signed in there.
      for (const account of each.accountsHeld()) {
        await each.signIn(account);
        await advance(2000);
        await each.page.sync.pushProfile();
        await settle();
      }
    }
    // Devices synced early have not seen what later ones pushed, so each signed-in device pulls
    // once more.
    for (const each of this.devices) {
      if (each.user !== null && each.user !== GUEST_USER_ID) {
        await each.page.sync.pullProfile(() => {});
      }
    }
    // Long enough for a push that a pull has scheduled, 2 s later, and for the status to fall back
    // to idle after 3 s.
    await advance(4000);
  }

  checkSettled(): void {
    this.checkNoLeak();
    for (const account of ACCOUNTS) {
      for (const kind of LIST_KINDS) {
        const expected = [...this.alive.get(account)!]
          .filter((id) => this.known.get(id)!.kind === kind)
          .sort();
        const inRow = this.rowIds(account, kind).sort();
        // Catches both directions, a lost record and one that came back, and also a duplicate: r1
        // twice in the row differs from r1 once.
        if (JSON.stringify(inRow) !== JSON.stringify(expected)) {
          this.problems.push(`row of ${account} ${kind}: ${inRow} instead of ${expected}`);
        }
      }
    }
    this.devices.forEach((each, index) => {
      if (each.user === null || each.user === GUEST_USER_ID) return;
      const row = this.standIn.row(each.user)!;
      for (const kind of LIST_KINDS) {
        const rowList = (row[COLUMN_OF[kind]] ?? []) as { id: string }[];
        // Sorting copies by id leaves the order of the list out of the comparison, while the full
        // content of each record stays in.
        const byId = (list: { id: string }[]) =>
          JSON.stringify([...list].sort((a, b) => a.id.localeCompare(b.id)));
        if (byId(each.shown(kind)) !== byId(rowList)) {
          this.problems.push(`device ${index} ${kind} differs from the row of ${each.user}`);
        }
      }
    });
  }
}

async function runHistory(steps: readonly Action[]): Promise<void> {
  const world = new World();
  for (const step of steps) {
    await world.run(step);
    // Stopping at the first problem keeps the message close to its cause; settling afterwards
    // would only add follow-on errors.
    if (world.problems.length > 0) break;
  }
  if (world.problems.length === 0) {
    await world.settleAll();
    world.checkSettled();
  }
  expect(world.problems).toEqual([]);
}

beforeEach(() => {
  // Runs once per test, not per random history: the clock moves on from one history to the next,
  // while the World is new each time.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.setSystemTime(Date.parse("2026-03-01T08:00:00.000Z"));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Failed pushes and pulls are part of the histories; their console errors are expected.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

// Histories the random runs once found failing, kept by what they show.
const REGRESSIONS: [string, Action[]][] = [
  [
    "an account's notes added on two devices, neither pushed yet",
    [
      { t: "signIn", d: 2, account: 1 },
      { t: "add", d: 2, kind: "notes" },
      { t: "signIn", d: 1, account: 1 },
      { t: "add", d: 1, kind: "notes" },
    ],
  ],
  [
    "an account's note added just before signing out",
    [
      { t: "signIn", d: 1, account: 0 },
      { t: "add", d: 1, kind: "notes" },
      { t: "signOut", d: 1 },
    ],
  ],
  [
    "a pushed note deleted on one device while another holds it",
    [
      { t: "signIn", d: 0, account: 0 },
      { t: "signIn", d: 1, account: 0 },
      { t: "add", d: 0, kind: "notes" },
      { t: "push", d: 0 },
      { t: "pull", d: 1 },
      { t: "delete", d: 1, kind: "notes", pick: 0 },
      { t: "push", d: 1 },
      { t: "edit", d: 0, kind: "notes", pick: 0 },
    ],
  ],
];

describe("profile sync across devices and accounts", () => {
  // These histories run without OPENING, so each has to sign in its own devices.
  it.each(REGRESSIONS)("%s", async (_name, steps) => {
    await runHistory(steps);
  });

  it("loses nothing, leaks nothing and reports no false success in random histories", async () => {
    // The fixed seed repeats the same histories on each run unless SYNC_SIM_SEED gives another.
    // OPENING stands outside the generated array, so shrinking a failure cannot remove the
    // sign-ins.
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 24 }), (steps: Action[]) =>
        runHistory([...OPENING, ...steps]),
      ),
      { numRuns: 1000, seed: Number(process.env.SYNC_SIM_SEED ?? 20260301) },
    );
  }, 120_000);
});

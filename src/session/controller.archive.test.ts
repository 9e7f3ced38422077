// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
import { guestDungeons } from "@/data/guestExamples";
import { createLocalJson, type JsonStorage } from "@/data/localJson";
import { createArchiveCopy, createLocalTasks } from "@/data/localArchive";
import {
  createHarness,
  finishPulse,
  pulse,
  settle,
  setUpControllerTests,
  storedPulse,
} from "@/test/controllerHarness";
import { answerDeconstruct, pulsesReply } from "@/test/vendors/appServer";
import { recordBackend } from "@/test/vendors/supabase";
import { clearSessionBackup, loadSessionBackup, saveSessionBackup } from "./backup";

setUpControllerTests();
/**
 * Tests below rely on this exact instant: it becomes part of the typed task's local id and its
 * created_at.
 */
const NOW = Date.parse("2026-03-01T08:00:00.000Z");

/**
 * Answers null for a missing key, as the browser's storage does, and keeps its entries in a map of
 * its own, so two guests never see each other's tasks.
 */
function memoryStorage(): JsonStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

// The guest, with its archive copy in a storage of its own.
function guest() {
  // The controller's local tasks and `kept` share one copy, so a test reads back just what the
  // session wrote. `kept` looks it up afresh on each call, and anything other than a ready state
  // counts as an empty list.
  const storage = memoryStorage();
  const copy = createArchiveCopy(createLocalJson(() => storage));
  const harness = createHarness({ localTasks: createLocalTasks({ copy, timers: Date }) });
  harness.controller.mount();
  harness.controller.setCurrentUser({ id: "guest" });
  const kept = () => {
    const stored = copy.lookup("guest");
    return stored.state === "ready" ? stored.value : [];
  };
  return { harness, copy, kept };
}

beforeEach(() => vi.setSystemTime(NOW));

describe("a stored task that carries its pulses", () => {
  it("runs with them under its own id, asking neither the endpoint nor the pulses table", async () => {
    const backend = recordBackend();
    const harness = createHarness();
    harness.controller.mount();
    harness.controller.setCurrentUser({ id: "user-1" });
    const carried = [storedPulse("乙", 1, "d-7"), storedPulse("甲", 2, "d-7")];

    await harness.controller.startSession({ id: "d-7", title: "旧任务", pulses: carried });
    await settle();

    expect(harness.view().pulses).toEqual(carried);
    expect(harness.view().isSyncing).toBe(false);
    expect(harness.machine().context.taskId).toBe("d-7");
    // The request log holds reads as well as writes, so an empty one also rules out a lookup of
    // the stored pulses.
    expect(backend.requests).toEqual([]);
  });
});

describe("continuing a task left by a safe retreat", () => {
  const carried = ["甲", "乙", "丙"].map((text, order) => storedPulse(text, order, "d-7"));
  const task = { id: "d-7", title: "旧任务", pulses: carried };

  // The real backup on an indexed store of its own, as the page uses it.
  function withDeviceBackup() {
    // A new factory starts with no databases, so no record from another test can be found. It is
    // handed out too, which lets a test read or plant a record without going through the
    // controller.
    const factory = new IDBFactory();
    const harness = createHarness({
      backup: {
        // The store hands over a readonly list; the spread makes a plain array of it for
        // saveSessionBackup.
        save: (pulses, index, taskId) => saveSessionBackup([...pulses], index, taskId, factory),
        load: () => loadSessionBackup(factory),
        clear: () => clearSessionBackup(factory),
      },
    });
    harness.controller.mount();
    harness.controller.setCurrentUser({ id: "user-1" });
    return { harness, factory };
  }

  // Two of three pulses are finished before the retreat, so the record stands at index 2. Starting
  // the same task again has to take up that record instead of its carried pulses from the top,
  // which leaves one pulse to do. The reward is still for the whole list: 3 pulses give 150
  // credits and 38 experience, not the 50 of the last one alone.
  it("goes on at the saved pulse with its list, and the rewards are written for the task", async () => {
    const backend = recordBackend();
    const { harness, factory } = withDeviceBackup();
    await harness.controller.startSession(task);
    await settle();
    harness.controller.send("SKIP_BREATHING");
    await finishPulse(harness);
    harness.controller.send("SKIP_BREATHING");
    await finishPulse(harness);
    harness.controller.send("BREAK");
    harness.controller.safeRetreat();
    // The save runs in the background through the queue, so it needs time to reach the store
    // before the record is read.
    await settle();
    expect(await loadSessionBackup(factory)).toMatchObject({ currentIndex: 2, taskId: "d-7" });

    await harness.controller.startSession(task);
    await settle();
    expect(harness.view()).toMatchObject({ pulses: carried, currentIndex: 2, isSyncing: false });
    expect(harness.machine().context.taskId).toBe("d-7");

    harness.controller.send("SKIP_BREATHING");
    await finishPulse(harness);
    expect(harness.machine().value).toBe("COMPLETED");
    await settle();
    const reward = backend.requests.find((request) => request.method === "PATCH");
    expect(reward?.params.get("id")).toBe("eq.d-7");
    expect(reward?.body).toMatchObject({
      status: "completed",
      reward_credits: 150,
      reward_exp: 38,
    });
  });

  it("starts from the first pulse when the saved session belongs to another task", async () => {
    recordBackend();
    const { harness, factory } = withDeviceBackup();
    // The planted record holds a pulse and would be good to go on with, but its id d-9 is not the
    // task's d-7, so savedSessionOf turns it down.
    await saveSessionBackup([storedPulse("别的", 0, "d-9")], 0, "d-9", factory);

    await harness.controller.startSession(task);
    await settle();
    expect(harness.view()).toMatchObject({ pulses: carried, currentIndex: 0 });
  });
});

describe("the guest's tasks", () => {
  it("keeps a typed task in the guest's copy, completes it there and sends nothing to the backend", async () => {
    const backend = recordBackend();
    const three = [pulse("站起来"), pulse("打开文档"), pulse("写第一句")];
    answerDeconstruct(pulsesReply(three));
    const { harness, kept } = guest();

    await harness.controller.startSession("写周报");
    await settle();
    const taskId = harness.machine().context.taskId;
    expect(taskId).toBe(`local-${NOW}`);
    // The pulses came from the endpoint without a place of their own in the kept list; each gets
    // its position as order_index, 0 to 2, and pulseCount agrees with their number.
    expect(kept()).toEqual([
      {
        id: taskId,
        user_id: "guest",
        title: "写周报",
        status: "active",
        created_at: "2026-03-01T08:00:00.000Z",
        pulses: three.map((one, index) => ({ ...one, order_index: index })),
        pulseCount: 3,
      },
    ]);

    for (let done = 0; done < 3; done += 1) await finishPulse(harness);
    expect(harness.machine().value).toBe("COMPLETED");
    expect(kept()[0]).toMatchObject({ status: "completed", reward_credits: 150, reward_exp: 38 });
    expect(backend.requests).toEqual([]);
  });

  it("runs the seeded example again from its kept pulses and records its end", async () => {
    const backend = recordBackend();
    const { harness, copy, kept } = guest();
    const [example] = guestDungeons(NOW);
    // Written straight into the copy, so the session starts from an entry as the guest's archive
    // would list it, with its pulses already there.
    copy.write("guest", [{ ...example!, pulseCount: 6 }]);
    const entry = kept()[0]!;

    await harness.controller.startSession(entry);
    await settle();
    expect(harness.view().pulses.map((one) => one.action_text)).toEqual(
      example!.pulses.map((one) => one.action_text),
    );
    expect(harness.machine().context.taskId).toBe("guest-dungeon-1");

    // The abandon is made from EXECUTING, without a BREAK first, and must still end in the review
    // lab and mark the kept entry.
    harness.controller.send("SKIP_BREATHING");
    await harness.controller.abandon();
    expect(harness.machine().value).toBe("REVIEW_LAB");
    expect(kept()[0]).toMatchObject({ id: "guest-dungeon-1", status: "abandoned" });
    expect(backend.requests).toEqual([]);
  });

  it("keeps the finer pulses of a re-deconstruction in place of the old ones", async () => {
    recordBackend();
    // The answers are used in order: the first list for the start, the second for the
    // re-deconstruction.
    answerDeconstruct(
      pulsesReply([pulse("甲"), pulse("乙")]),
      pulsesReply([pulse("乙一"), pulse("乙二")]),
    );
    const { harness, kept } = guest();
    await harness.controller.startSession("整理房间");
    await settle();
    await finishPulse(harness);

    harness.controller.send("SKIP_BREATHING");
    harness.controller.send("BREAK");
    await harness.controller.handleSecondaryDeconstruct();

    // With 甲 done, the session stands on 乙, and only that pulse is split. The finished one keeps
    // its place, two finer ones follow, and the numbering runs on without a gap: 1 kept + 2 new =
    // 3, which the count must match.
    expect(kept()[0]?.pulses.map((one) => [one.action_text, one.order_index])).toEqual([
      ["甲", 0],
      ["乙一", 1],
      ["乙二", 2],
    ]);
    expect(kept()[0]?.pulseCount).toBe(3);
  });
});

/*
 * Checks how a stored dialogue with unreadable messages is restored: the readable part survives,
 * the original text is copied aside, and an entry that cannot be copied stays where it is. Each
 * test builds a dialogue over an in-memory Map with device(), reads its store, and then compares
 * what the Map holds.
 */
import { createLocalJson, type JsonStorage } from "@/data/localJson";
import { createRecordList, socraticLogSchema } from "@/data/records";
import { asideCopies } from "@/test/asideCopies";
import { ACTIVE_SESSION_KEY, createSocraticDialogue } from "./socraticDialogue";

const KEPT = [
  { role: "user", content: "我总是拖延" },
  { role: "assistant", content: "拖延具体指什么？" },
];

/**
 * Starts with one stored session. With refuseAside, writes to keys containing ".unreadable" throw
 * as a full storage would, while other writes succeed, so only the setting aside fails.
 */
function device(stored: unknown, refuseAside = false) {
  const data = new Map([[ACTIVE_SESSION_KEY, JSON.stringify(stored)]]);
  const storage: JsonStorage = {
    // A Map gives undefined for a missing key, whereas web storage gives null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (refuseAside && key.includes(".unreadable")) {
        throw new DOMException("full", "QuotaExceededError");
      }
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  };
  const json = createLocalJson(() => storage);
  const reports = createRecordList("socratic_reports", socraticLogSchema, {
    json,
    storage: () => storage,
  });
  const dialogue = createSocraticDialogue({ scheduleSync: () => {}, json, reports });
  return { data, dialogue };
}

/**
 * A removed key yields null here, since JSON.parse is given "null" instead of undefined.
 */
const stored = (data: Map<string, string>) => JSON.parse(data.get(ACTIVE_SESSION_KEY) ?? "null");

describe("a stored dialogue with a broken part", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it.each<[string, unknown]>([
    ["an unknown role", { role: "system", content: "你好" }],
    ["numeric content", { role: "user", content: 42 }],
    ["a message that is no record", "嗯"],
  ])("with %s keeps the readable messages and the whole text aside", (_case, broken) => {
    // The broken message sits between two good ones, so the test also shows that reading continues
    // past it and keeps the order.
    const entry = {
      messages: [KEPT[0], broken, KEPT[1]],
      currentStep: 2,
      isFinished: false,
      finalReport: null,
      inputValue: "还没发",
    };
    const { data, dialogue } = device(entry);

    expect(dialogue.store.getState()).toMatchObject({
      messages: KEPT,
      currentStep: 2,
      inputValue: "还没发",
    });
    // Exactly one copy is expected, equal to the whole original with the broken message included.
    expect(asideCopies(data, ACTIVE_SESSION_KEY).map((text) => JSON.parse(text))).toEqual([entry]);
    expect(stored(data)).toMatchObject({ messages: KEPT, currentStep: 2, inputValue: "还没发" });
  });

  it("sets aside a dialogue whose every message is broken before it is cleared", () => {
    const entry = { messages: [{ role: "system", content: 1 }], currentStep: 0, inputValue: "" };
    const { data, dialogue } = device(entry);

    // No message is readable and the draft is empty, so the active key is expected to go, leaving
    // the copy as the sole record of the text.
    expect(dialogue.store.getState().messages).toEqual([]);
    expect(data.has(ACTIVE_SESSION_KEY)).toBe(false);
    expect(asideCopies(data, ACTIVE_SESSION_KEY).map((text) => JSON.parse(text))).toEqual([entry]);
  });

  it("never removes a broken dialogue that could not be set aside", () => {
    const entry = { messages: [{ role: "system", content: 1 }], currentStep: 0, inputValue: "" };
    const { data, dialogue } = device(entry, true);

    // Reading the state and then restarting covers both moments at which the entry might be
    // dropped.
    dialogue.store.getState();
    dialogue.restart();

    expect(stored(data)).toEqual(entry);
    expect(asideCopies(data, ACTIVE_SESSION_KEY)).toEqual([]);
  });
});

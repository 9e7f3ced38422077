import { z } from "zod/mini";
import { createStore, type StoreApi } from "zustand/vanilla";
import { postJson } from "@/data/appServer";
import { localJson, type LocalJson } from "@/data/localJson";
import {
  socraticMessageSchema,
  socraticReportsList,
  type RecordList,
  type SocraticLog,
  type SocraticMessage,
} from "@/data/records";
import type { ReadableStore } from "@/lib/readableStore";
import { SOCRATIC_STAGES, isSocraticStage } from "./socratic";

export const ACTIVE_SESSION_KEY = "socratic_active_session";
export const SOCRATIC_PATH = "/api/socratic";
// The server bounds its own AI call well inside this; past it the network itself is stuck.
export const SOCRATIC_TIMEOUT_MS = 60_000;

export interface DialogueState {
  currentStep: number;
  messages: SocraticMessage[];
  inputValue: string;
  busy: boolean;
  isFinished: boolean;
  finalReport: string | null;
  // The endpoint declared the dialogue finished and its report has not arrived yet.
  reportDue: boolean;
  reports: SocraticLog[];
}

export interface SocraticDialogueDeps {
  scheduleSync: () => void;
  json?: LocalJson;
  reports?: RecordList<SocraticLog>;
  post?: typeof postJson;
  now?: () => number;
}

export interface SocraticDialogue {
  readonly store: ReadableStore<DialogueState>;
  // Takes up the stored reports again, as they are when the explorer appears.
  reloadReports(): void;
  setInput(text: string): void;
  send(): Promise<void>;
  // Asks again for what failed last: the unanswered turn, or the report.
  retry(): Promise<void>;
  restart(): void;
  deleteReport(id: string): void;
}

const stepSchema = z.int().check(z.minimum(0), z.maximum(SOCRATIC_STAGES.length - 1));

// The stored dialogue as this app writes it.
const activeSessionSchema = z.object({
  messages: z.nullish(z.array(socraticMessageSchema)),
  currentStep: z.optional(stepSchema),
  isFinished: z.optional(z.boolean()),
  finalReport: z.optional(z.nullable(z.string())),
  inputValue: z.optional(z.string()),
  reportDue: z.optional(z.boolean()),
});

// For a stored dialogue that is partly broken: each field is taken when it holds what it should,
// and each readable message is kept.
const partialSessionSchema = z.object({
  messages: z.pipe(
    z.catch(z.nullish(z.array(z.unknown())), undefined),
    z.transform((list) =>
      list?.flatMap((message) => {
        const parsed = socraticMessageSchema.safeParse(message);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
  ),
  currentStep: z.catch(z.optional(stepSchema), undefined),
  isFinished: z.catch(z.optional(z.boolean()), undefined),
  finalReport: z.catch(z.optional(z.nullable(z.string())), undefined),
  inputValue: z.catch(z.optional(z.string()), undefined),
  reportDue: z.catch(z.optional(z.boolean()), undefined),
});

type StoredSession = z.infer<typeof activeSessionSchema>;

interface Answer {
  result: string | undefined;
  nextState: unknown;
  isFinished: unknown;
}

function answerOf(value: unknown): Answer | null {
  if (typeof value !== "object" || value === null) return null;
  const { result, nextState, isFinished } = value as Record<string, unknown>;
  return { result: typeof result === "string" ? result : undefined, nextState, isFinished };
}

const FRESH: Omit<DialogueState, "reports"> = {
  currentStep: 0,
  messages: [],
  inputValue: "",
  busy: false,
  isFinished: false,
  finalReport: null,
  reportDue: false,
};

export type TurnState = Pick<DialogueState, "busy" | "isFinished" | "messages" | "reportDue">;

// The turn the user is waiting on: the last message is theirs and nothing is on its way.
export function unansweredTurn(state: TurnState): boolean {
  return !state.busy && !state.isFinished && state.messages.at(-1)?.role === "user";
}

export function reportMissing(state: TurnState): boolean {
  return !state.busy && !state.isFinished && state.reportDue;
}

// A new text after an unanswered one joins it, so the history never holds two user turns in a row.
function withUserTurn(messages: SocraticMessage[], text: string): SocraticMessage[] {
  const last = messages.at(-1);
  if (last?.role !== "user") return [...messages, { role: "user", content: text }];
  const content = last.content === text ? text : `${last.content}\n${text}`;
  return [...messages.slice(0, -1), { role: "user", content }];
}

// The dialogue lives for the page, not for the explorer: an answer that lands after the user
// left the tab still joins the dialogue, and the next explorer shows it.
export function createSocraticDialogue(deps: SocraticDialogueDeps): SocraticDialogue {
  const json = deps.json ?? localJson;
  const reports = deps.reports ?? socraticReportsList;
  const post = deps.post ?? postJson;
  const now = deps.now ?? Date.now;
  let store: StoreApi<DialogueState> | null = null;

  // Restored on first read, not when created: the dialogue is made as its module loads.
  function theStore(): StoreApi<DialogueState> {
    if (store === null) {
      store = createStore<DialogueState>()(() => ({ ...restore(json), reports: reports.read() }));
      store.subscribe((state) => persist(json, state));
    }
    return store;
  }

  function current(): DialogueState {
    return theStore().getState();
  }

  function set(change: Partial<DialogueState>): void {
    theStore().setState(change);
  }

  async function ask(body: object): Promise<Answer | null> {
    try {
      // An error status answers like any other: its body without `result` is simply ignored.
      const answer = answerOf(
        await post(SOCRATIC_PATH, body, { timeoutMs: SOCRATIC_TIMEOUT_MS, anyStatus: true }),
      );
      if (answer?.result === undefined) console.warn("Socratic answer without result:", answer);
      return answer;
    } catch (error) {
      console.error("Socratic request failed:", error);
      return null;
    }
  }

  async function requestReport(history: SocraticMessage[]): Promise<void> {
    set({ reportDue: true, busy: true });
    const answer = await ask({
      input: "",
      history,
      state: "META_REFLECTION",
      isFinalReport: true,
    });
    if (answer?.result === undefined || current().messages !== history) return;
    const report = answer.result;
    const timestamp = now();
    const saved = reports.update((list) => [
      { id: String(timestamp), history, report, timestamp },
      ...list,
    ]);
    set({ isFinished: true, finalReport: report, reportDue: false, reports: saved });
    deps.scheduleSync();
  }

  async function answerTurn(asked: SocraticMessage[], stage: number): Promise<void> {
    const last = asked.at(-1);
    if (last === undefined) return;
    set({ busy: true });
    try {
      const answer = await ask({
        input: last.content,
        history: asked,
        state: SOCRATIC_STAGES[stage],
        isFinalReport: false,
      });
      // A restart while the answer was on its way leaves it without a dialogue to join.
      if (answer?.result === undefined || current().messages !== asked) return;
      const answered = [...asked, { role: "assistant" as const, content: answer.result }];
      const next = isSocraticStage(answer.nextState)
        ? SOCRATIC_STAGES.indexOf(answer.nextState)
        : current().currentStep;
      set({ messages: answered, currentStep: next });
      if (answer.isFinished === true) await requestReport(answered);
    } finally {
      if (current().busy) set({ busy: false });
    }
  }

  return {
    get store() {
      return theStore();
    },
    reloadReports() {
      set({ reports: reports.read() });
    },
    setInput(text) {
      set({ inputValue: text });
    },
    async send() {
      const { inputValue, busy, messages, currentStep, reportDue } = current();
      const text = inputValue.trim();
      if (text === "" || busy || reportDue) return;
      const asked = withUserTurn(messages, text);
      set({ messages: asked, inputValue: "" });
      await answerTurn(asked, currentStep);
    },
    async retry() {
      const state = current();
      if (reportMissing(state)) {
        try {
          await requestReport(state.messages);
        } finally {
          if (current().busy) set({ busy: false });
        }
      } else if (unansweredTurn(state)) {
        await answerTurn(state.messages, state.currentStep);
      }
    },
    restart() {
      set({ ...FRESH, busy: current().busy });
    },
    deleteReport(id) {
      set({ reports: reports.update((list) => list.filter((log) => log.id !== id)) });
      deps.scheduleSync();
    },
  };
}

function fromStored(stored: StoredSession): Omit<DialogueState, "reports"> {
  return {
    ...FRESH,
    ...(stored.messages != null && {
      messages: stored.messages.map(({ role, content }) => ({ role, content })),
    }),
    ...(stored.currentStep !== undefined && { currentStep: stored.currentStep }),
    ...(stored.isFinished !== undefined && { isFinished: stored.isFinished }),
    ...(stored.finalReport !== undefined && { finalReport: stored.finalReport }),
    ...(stored.inputValue !== undefined && { inputValue: stored.inputValue }),
    ...(stored.reportDue !== undefined && { reportDue: stored.reportDue }),
  };
}

// A dialogue with a broken part keeps what can be read, stored again at once; the whole text is
// first set aside, so nothing the user wrote goes with the broken part.
function restore(json: LocalJson): Omit<DialogueState, "reports"> {
  const found = json.lookup(ACTIVE_SESSION_KEY, z.unknown());
  if (found.state === "unreadable") {
    console.error("Failed to parse active socratic session", found.reason);
    return FRESH;
  }
  if (found.state === "absent") return FRESH;
  const whole = activeSessionSchema.safeParse(found.value);
  if (whole.success) return fromStored(whole.data);
  json.setAside(ACTIVE_SESSION_KEY, whole.error);
  const partial = partialSessionSchema.safeParse(found.value);
  if (!partial.success) {
    console.error("Failed to parse active socratic session", whole.error);
    return FRESH;
  }
  const restored = fromStored(partial.data);
  persist(json, { ...restored, reports: [] });
  return restored;
}

// Kept while there is anything to come back to; typed spaces count.
function persist(json: LocalJson, state: DialogueState): void {
  if (state.messages.length === 0 && state.inputValue === "") {
    json.remove(ACTIVE_SESSION_KEY);
    return;
  }
  json.write(ACTIVE_SESSION_KEY, {
    messages: state.messages,
    currentStep: state.currentStep,
    isFinished: state.isFinished,
    finalReport: state.finalReport,
    inputValue: state.inputValue,
    reportDue: state.reportDue,
  });
}

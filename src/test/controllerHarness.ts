import type { SetupServer } from "msw/node";
import type { Pulse } from "@/data/dungeons";
import type { SessionBackup } from "@/session/backup";
import { systemTimers, type Timers } from "@/lib/timers";
import { SessionController, type SessionControllerDeps } from "@/session/controller";
import { server } from "@/test/network";
import { testBackendClient } from "@/test/vendors/supabase";

// Shared by the controller's test files: a real supabase-js client against msw, the real machine,
// and recording stand-ins for the audio engine, the backup, tab storage and the wake lock.

// Only the clock the controller uses is faked; msw and fake-indexeddb keep their own scheduling.
export const fakeTimers: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
};

export function pulse(text: string, extra: Partial<Pulse> = {}): Pulse {
  return { action_text: text, physical_anchor: `${text}的锚点`, estimated_seconds: 30, ...extra };
}

export function storedPulse(text: string, order: number, dungeonId = "d-1"): Pulse {
  return { ...pulse(text), id: `row-${text}`, dungeon_id: dungeonId, order_index: order };
}

// Lets queued network work, continuations and fake-indexeddb finish without moving the clock.
export async function settle() {
  for (let round = 0; round < 20; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

export async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

// Signed-in users' tasks live in the backend; nothing is kept on the device for them.
const keepsNothing: SessionControllerDeps["localTasks"] = {
  keepsTasksOf: () => false,
  add: () => {},
  update: () => false,
};

export interface HarnessOptions {
  visualMode?: string;
  record?: SessionBackup;
  pendingTask?: string;
  backup?: SessionControllerDeps["backup"];
  localTasks?: SessionControllerDeps["localTasks"];
}

// The real timers, with a record of the ones still pending.
function trackedTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const handle = systemTimers.setTimeout(() => {
        pending.delete(handle);
        run();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout: (handle) => {
      pending.delete(handle);
      systemTimers.clearTimeout(handle);
    },
    setInterval: (run, ms) => {
      const handle = systemTimers.setInterval(run, ms);
      pending.add(handle);
      return handle;
    },
    clearInterval: (handle) => {
      pending.delete(handle);
      systemTimers.clearInterval(handle);
    },
    now: systemTimers.now,
  };
  return { timers, pending };
}

export function createHarness(options: HarnessOptions = {}) {
  const { timers, pending } = trackedTimers();
  const backend = testBackendClient();
  const audio = {
    init: vi.fn(),
    playPulseComplete: vi.fn(),
    playWarning: vi.fn(),
    playBreath: vi.fn(),
  };
  const backup = {
    save: vi.fn(async (_pulses: readonly Pulse[], _index: number, _taskId: string | null) => {}),
    load: vi.fn(async () => options.record),
    clear: vi.fn(async () => {}),
  };
  const tab = new Map<string, string>();
  if (options.pendingTask !== undefined) tab.set("pending_task_input", options.pendingTask);
  const keyTarget = new EventTarget();
  const wakeLock = { hold: vi.fn(), release: vi.fn() };
  const haptics = { tick: vi.fn() };
  const purgeRetiredServerEntries = vi.fn();

  const controller = new SessionController({
    backend,
    fetch: (input, init) => globalThis.fetch(input, init),
    getApiUrl: (path) => `https://app.korvane.test${path}/`,
    timers,
    tabStorage: {
      getItem: (key) => tab.get(key) ?? null,
      removeItem: (key) => void tab.delete(key),
    },
    readVisualMode: () => options.visualMode,
    audio,
    backup: options.backup ?? backup,
    purgeRetiredServerEntries,
    keyTarget,
    wakeLock,
    haptics,
    localTasks: options.localTasks ?? keepsNothing,
  });

  const view = () => controller.getSnapshot();
  return {
    controller,
    backend,
    audio,
    backup,
    tab,
    wakeLock,
    haptics,
    purgeRetiredServerEntries,
    pendingTimers: () => pending.size,
    view,
    ui: () => controller.ui.getState(),
    machine: () => view().machine,
    pressKey: (key: string) =>
      keyTarget.dispatchEvent(Object.assign(new Event("keydown"), { key })),
  };
}

export type Harness = ReturnType<typeof createHarness>;

// Quiet console for flows that log at every step; tests read the spies.
export function muteConsole() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "time").mockImplementation(() => {});
  vi.spyOn(console, "timeEnd").mockImplementation(() => {});
}

// From the breathing of the current pulse to its FEEDBACK.
export function completeCurrentPulse(harness: Harness) {
  harness.controller.send("SKIP_BREATHING");
  harness.controller.send("COMPLETE");
}

// Completes the current pulse, advances, and lets the advance guard run out.
export async function finishPulse(harness: Harness) {
  completeCurrentPulse(harness);
  harness.controller.handleNext();
  await advance(500);
}

// The shared msw server, fake timers and a quiet console for every test in the file.
export function setUpControllerTests(): SetupServer {
  beforeEach(() => {
    vi.useFakeTimers(fakeTimers);
    muteConsole();
  });
  return server;
}

import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LazyMotion, MotionGlobalConfig, domMax } from "motion/react";
import { Profiler, type ComponentProps } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { createActor } from "xstate";
import type { Pulse } from "@/data/dungeons";
import type { SessionView } from "@/session/controller";
import { sessionMachine, type SessionEvent, type SessionSnapshot } from "@/session/machine";
import { currentPulseOf } from "@/session/pulse";
import { createShellUi, type ShellUi } from "@/session/shellUi";
import type { TabId } from "@/ui/tabs";
import { GUEST, LiveShell, offlineAuth } from "@/test/liveShell";
import { preloadSessionScreens } from "./lazyScreens";
import { ShellComposition, type SessionActions } from "./ShellComposition";

// Commits counted by React's Profiler: the navigation bar redraws with the main view, the
// processor with its own layer, the background with its own inputs.
const commits = vi.hoisted(() => ({ shell: 0, processor: 0, background: 0 }));

vi.mock("@/appearance/BackgroundLayer", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/appearance/BackgroundLayer")>();
  return {
    ...real,
    BackgroundLayer: (props: ComponentProps<typeof real.BackgroundLayer>) => (
      <Profiler id="background" onRender={() => void (commits.background += 1)}>
        <real.BackgroundLayer {...props} />
      </Profiler>
    ),
  };
});

vi.mock("@/shell/NavBar", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/shell/NavBar")>();
  return {
    ...real,
    NavBar: (props: ComponentProps<typeof real.NavBar>) => (
      <Profiler id="shell" onRender={() => void (commits.shell += 1)}>
        <real.NavBar {...props} />
      </Profiler>
    ),
  };
});

vi.mock("@/session/FractalProcessor", async (importOriginal) => {
  const real = await importOriginal<typeof import("@/session/FractalProcessor")>();
  return {
    ...real,
    FractalProcessor: (props: ComponentProps<typeof real.FractalProcessor>) => (
      <Profiler id="processor" onRender={() => void (commits.processor += 1)}>
        <real.FractalProcessor {...props} />
      </Profiler>
    ),
  };
});

const PULSES: Pulse[] = [
  { action_text: "打开文档", physical_anchor: "双脚踩实地面", estimated_seconds: 60 },
  { action_text: "写下标题", physical_anchor: "肩膀放松", estimated_seconds: 60 },
];

const PATHS: Record<string, SessionEvent[]> = {
  IDLE: [],
  BREATHING: [{ type: "START_SESSION", taskId: "local-1" }],
  EXECUTING: [{ type: "START_SESSION", taskId: "local-1" }, { type: "SKIP_BREATHING" }],
  FEEDBACK: [
    { type: "START_SESSION", taskId: "local-1" },
    { type: "SKIP_BREATHING" },
    { type: "COMPLETE" },
  ],
  CIRCUIT_BREAKER: [{ type: "START_SESSION", taskId: "local-1" }, { type: "BREAK" }],
  REVIEW_LAB: [{ type: "START_SESSION", taskId: "local-1" }, { type: "ABANDON" }],
  COMPLETED: [
    { type: "START_SESSION", taskId: "local-1" },
    { type: "SKIP_BREATHING" },
    { type: "COMPLETE" },
    { type: "SESSION_COMPLETE" },
  ],
};

function snapshotIn(state: keyof typeof PATHS): SessionSnapshot {
  const actor = createActor(sessionMachine).start();
  for (const event of PATHS[state] ?? []) actor.send(event);
  const snapshot = actor.getSnapshot();
  actor.stop();
  return snapshot;
}

function viewOf(state: keyof typeof PATHS, changes: Partial<SessionView> = {}): SessionView {
  const pulses = changes.pulses ?? PULSES;
  const currentIndex = changes.currentIndex ?? 0;
  return {
    machine: snapshotIn(state),
    pulses,
    currentIndex,
    currentPulse: currentPulseOf(pulses, currentIndex),
    taskTitle: "",
    isSyncing: false,
    isAbandoning: false,
    breakdownFailure: null,
    hasMounted: true,
    ...changes,
  };
}

const noop = () => {};
const actions: SessionActions = {
  send: noop,
  startSession: async () => {},
  handleNext: noop,
  resetSession: async () => {},
  handleSecondaryDeconstruct: async () => {},
  abandon: async () => {},
  resume: noop,
  safeRetreat: noop,
  setActiveTab: noop,
  setShowProcessor: noop,
  setProcessorInput: noop,
};

function renderShell(
  view: SessionView,
  options: {
    user?: typeof GUEST | null;
    authPending?: boolean;
    themeId?: string;
    ui?: Partial<ShellUi>;
  } = {},
) {
  const ui = createShellUi();
  ui.setState(options.ui ?? {});
  return render(
    <LazyMotion features={domMax}>
      <ShellComposition
        view={view}
        ui={ui}
        actions={actions}
        user={options.user === undefined ? GUEST : options.user}
        authPending={options.authPending ?? false}
        auth={offlineAuth}
        themeId={options.themeId ?? "tech"}
        onSignOut={noop}
      />
    </LazyMotion>,
  );
}

// React's scheduler took the page's own setImmediate when it loaded; a fake clock does not run it.
const realSetImmediate = globalThis.setImmediate;

// Lets React's scheduler run its tasks, one at a time, until the check holds (or a few hundred ran).
async function schedulerTasks(done: () => boolean, limit = 300): Promise<void> {
  for (let task = 0; task < limit && !done(); task += 1) {
    await new Promise((resolve) => realSetImmediate(resolve));
  }
}

function layers(container: HTMLElement): string[] {
  return [...container.querySelectorAll("[data-layer]")].map(
    (node) => node.getAttribute("data-layer") ?? "",
  );
}

// The lazy screens' modules load here, under the hook's time-out, so a busy machine does not
// make a test's wait for its screen run out.
beforeAll(async () => {
  await Promise.all([
    import("@/session/BreathingScreen"),
    import("@/session/ExecutionScreen"),
    import("@/session/CircuitBreaker"),
    import("@/session/ReviewLab"),
    import("@/session/RewardScreen"),
    import("@/session/effects/CompletionEffect"),
    import("@/app/SettingsPanel"),
  ]);
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("which view the shell shows", () => {
  it.each([
    { case: "not yet mounted", hasMounted: false, authPending: false },
    { case: "auth still pending", hasMounted: true, authPending: true },
  ])("shows only the splash while $case", ({ hasMounted, authPending }) => {
    const { container } = renderShell(viewOf("IDLE", { hasMounted }), { authPending });
    expect(screen.getByText("Initializing Neural Interface...")).toBeInTheDocument();
    expect(layers(container)).toEqual([]);
  });

  it("shows the sign-in screen with its background and the theme marker when nobody is signed in", () => {
    const { container } = renderShell(viewOf("BREATHING"), { user: null, themeId: "zen" });
    expect(screen.getByRole("button", { name: "建立连接" })).toBeInTheDocument();
    expect(layers(container)).toEqual(["background"]);
    expect(container.querySelector('[data-view="signed-out"]')).toHaveAttribute(
      "data-theme",
      "zen",
    );
  });

  it("shows the reward screen alone in COMPLETED", async () => {
    vi.useFakeTimers();
    const { container } = renderShell(viewOf("COMPLETED"));
    // The card follows the reward's background effect after 800 ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByText("MISSION COMPLETE")).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(screen.getByText("MISSION COMPLETE")).toBeInTheDocument();
    expect(layers(container)).toEqual([]);
    expect(screen.queryByRole("button", { name: "菜单" })).not.toBeInTheDocument();
  });
});

describe("the main view's layers", () => {
  it.each<{ state: keyof typeof PATHS; tab?: TabId; expected: string[] }>([
    { state: "IDLE", expected: ["background", "content", "navigation", "processor"] },
    {
      state: "IDLE",
      tab: "settings",
      expected: ["background", "content", "tab-panel", "navigation", "processor"],
    },
    { state: "BREATHING", expected: ["background", "content", "processor"] },
    { state: "EXECUTING", expected: ["background", "content", "processor"] },
    { state: "FEEDBACK", expected: ["background", "content", "effect", "processor"] },
    { state: "CIRCUIT_BREAKER", expected: ["background", "content", "breaker", "processor"] },
    { state: "REVIEW_LAB", expected: ["background", "content", "processor", "review"] },
  ])("$state on tab $tab", async ({ state, tab, expected }) => {
    const { container } = renderShell(viewOf(state), { ui: tab ? { activeTab: tab } : {} });
    await screen.findAllByText(/./);
    await vi.waitFor(() => expect(layers(container)).toEqual(expected));
  });

  it("the tunnel home draws only on the tunnel tab", () => {
    renderShell(viewOf("IDLE"), { ui: { activeTab: "dungeon" } });
    expect(screen.queryByRole("button", { name: "分形处理器" })).not.toBeInTheDocument();
  });

  it("names the task in the review lab, or 当前任务 when the title is empty", async () => {
    const { unmount } = renderShell(viewOf("REVIEW_LAB", { taskTitle: "写周报" }));
    expect(await screen.findByText(/写周报/)).toBeInTheDocument();
    unmount();
    renderShell(viewOf("REVIEW_LAB"));
    expect(await screen.findByText(/当前任务/)).toBeInTheDocument();
  });

  it("gives the breaker no current task when the list is empty", async () => {
    // The breaker's panels swap once the old one has faded, which motion would time on real frames.
    MotionGlobalConfig.skipAnimations = true;
    onTestFinished(() => {
      MotionGlobalConfig.skipAnimations = false;
    });
    const user = userEvent.setup();
    renderShell(viewOf("CIRCUIT_BREAKER", { pulses: [] }));
    await user.click(await screen.findByRole("button", { name: /系统重置/ }));
    expect(await screen.findByText("正在处理的任务")).toBeInTheDocument();
  });

  it("lays the loading overlay over everything while busy", async () => {
    const { container } = renderShell(viewOf("CIRCUIT_BREAKER"), {
      ui: { isLoading: true, loadingMessage: "正在重新解构..." },
    });
    expect(await screen.findAllByText("正在重新解构...")).not.toHaveLength(0);
    expect(container.querySelector('[data-view="main"]')?.lastElementChild).toHaveAttribute(
      "aria-busy",
      "true",
    );
  });
});

describe("what a keystroke in the processor redraws", () => {
  it("redraws the processor and not the shell around it", async () => {
    const user = userEvent.setup();
    render(
      <LazyMotion features={domMax}>
        <LiveShell />
      </LazyMotion>,
    );
    await user.click(await screen.findByRole("button", { name: "分形处理器" }));
    const field = await screen.findByRole("textbox", { name: "目标任务解构" });
    const before = { ...commits };
    expect(before.shell).toBeGreaterThan(0);

    await user.type(field, "写周报");

    expect(field).toHaveValue("写周报");
    expect(commits.processor - before.processor).toBeGreaterThanOrEqual(3);
    expect(commits.shell).toBe(before.shell);
  });
});

describe("a change of the session's view", () => {
  it.each<{ change: string; view: SessionView }>([
    { change: "the task's title", view: viewOf("IDLE", { taskTitle: "写周报" }) },
    { change: "the sync notice while breathing", view: viewOf("BREATHING", { isSyncing: true }) },
  ])("leaves the background and the processor as they stand: $change", ({ view }) => {
    const ui = createShellUi();
    const shell = (current: SessionView) => (
      <LazyMotion features={domMax}>
        <ShellComposition
          view={current}
          ui={ui}
          actions={actions}
          user={GUEST}
          authPending={false}
          auth={offlineAuth}
          themeId="tech"
          onSignOut={noop}
        />
      </LazyMotion>
    );
    const { rerender } = render(shell(viewOf(view.machine.matches("IDLE") ? "IDLE" : "BREATHING")));
    const before = { ...commits };
    expect(before.background).toBeGreaterThan(0);

    rerender(shell(view));

    expect(commits.background).toBe(before.background);
    expect(commits.processor).toBe(before.processor);
  });
});

describe("starting a task", () => {
  it("ends the idle view in the tap's own commit, and builds the breathing screen and stills the background after it", async () => {
    // React's own scheduling, as in the page: the render after the tap's runs in a task of its own.
    vi.stubGlobal("IS_REACT_ACT_ENVIRONMENT", false);
    vi.useFakeTimers();
    const host = document.body.appendChild(document.createElement("div"));
    const root = createRoot(host);
    onTestFinished(() => {
      flushSync(() => root.unmount());
      host.remove();
      vi.unstubAllGlobals();
    });
    const shell = (state: keyof typeof PATHS) => (
      <LazyMotion features={domMax}>
        <ShellComposition
          view={viewOf(state)}
          ui={createShellUi()}
          actions={actions}
          user={GUEST}
          authPending={false}
          auth={offlineAuth}
          themeId="tech"
          onSignOut={noop}
        />
      </LazyMotion>
    );
    // The shell's own warm-up, so the lazy screen draws in the render that asks for it. It stays
    // loaded for the rest of the file, so this block comes last.
    preloadSessionScreens();
    await schedulerTasks(() => false, 20);
    flushSync(() => root.render(shell("IDLE")));
    await vi.advanceTimersByTimeAsync(1000);
    const breathingHeading = () => within(host).queryByRole("heading", { name: "吸-吸-呼" });

    flushSync(() => root.render(shell("BREATHING")));
    expect(host.querySelector('[data-layer="navigation"]')).toBeNull();
    expect(host.querySelector("[data-moving]")).not.toBeNull();
    expect(breathingHeading()).toBeNull();

    await schedulerTasks(() => breathingHeading() !== null);
    expect(breathingHeading()).not.toBeNull();
    expect(host.querySelector("[data-moving]")).toBeNull();
  });
});

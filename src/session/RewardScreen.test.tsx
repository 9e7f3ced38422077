/*
 * Renders RewardScreen under fake timers, with the audio engine replaced by spies, and checks the
 * timed reveal, the cues, the console lines and the fallback card. Each test starts in the chest
 * visual mode with reset cue spies, so call counts belong to one showing. Time moves only through
 * advance, which also lets React apply what a timer sets off, and card and effect then query the
 * document afresh. The effect is preloaded before the first test, which lets a test expect its cue
 * straight after render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { UI_STORE_DEFAULTS, useUiSettingsStore } from "@/data/uiSettingsStore";
import type { Pulse } from "@/data/dungeons";
import { MotionWrapper, finishMotionFrames } from "@/test/motion";
import { preferStillness } from "@/test/motionPreference";
import { lazyCompletionEffect } from "./effects/lazyCompletionEffect";
import { RewardScreen } from "./RewardScreen";

/**
 * vi.mock is lifted above the imports, so its factory could run before an ordinary const had its
 * value. vi.hoisted lifts the spies along with it.
 */
const cues = vi.hoisted(() => ({
  playCoinDrop: vi.fn(),
  playChestOpen: vi.fn(),
  playSplash: vi.fn(),
  playWaterRise: vi.fn(),
}));
vi.mock("@/audio/AudioEngine", () => ({ audioEngine: cues }));

const pulse = (action_text: string): Pulse => ({ action_text, physical_anchor: "双脚踩实地面" });
const threePulses = [pulse("打开文档"), pulse("写下标题"), pulse("写第一句")];

/**
 * Needs the fake timers to be on. The async form also lets promises settle between timers, and act
 * flushes the state updates, so the document is current once this resolves.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Keeps only the first argument of each call, so lines can be compared by their text whatever
 * values were logged with them.
 */
const logged = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([first]) => first);
/**
 * Gives null rather than throwing when there is no heading, so it serves for presence and absence
 * alike. The fallback card has the same heading, so this alone doesn't tell the two cards apart.
 */
const card = () => screen.queryByRole("heading", { name: "MISSION COMPLETE" });
const effect = () => document.querySelector("[data-effect]");

// The shell preloads the effects while the user is still on the tunnel home.
beforeAll(async () => {
  // Runs before any beforeEach, so the load goes by real timers and can't hang on a faked clock.
  await lazyCompletionEffect.preload();
});

beforeEach(() => {
  // Must come before the render, or the 800 ms timer would be a real one that advance can't move.
  vi.useFakeTimers();
  useUiSettingsStore.setState({ config: { ...UI_STORE_DEFAULTS, visual_mode: "chest" } });
  // A reset drops the implementation as well as the calls. Without it, the cue that is made to
  // throw in one test would go on throwing in the next.
  Object.values(cues).forEach((cue) => cue.mockReset());
});

afterEach(finishMotionFrames);

describe("RewardScreen", () => {
  // The figures fit 50 credits and 12.5 experience a pulse with halves rounded up: one pulse gives
  // 13, and three give 37.5, shown as 38.
  it.each([
    { count: 1, credits: "+50", exp: "+13" },
    { count: 2, credits: "+100", exp: "+25" },
    { count: 3, credits: "+150", exp: "+38" },
    { count: 4, credits: "+200", exp: "+50" },
  ])(
    "shows $credits credits and $exp experience for $count pulses",
    async ({ count, credits, exp }) => {
      // Joining the list to itself gives six entries, enough for the slice of four. The fourth
      // repeats the first text.
      render(
        <RewardScreen tasks={threePulses.concat(threePulses).slice(0, count)} onReset={vi.fn()} />,
        {
          wrapper: MotionWrapper,
        },
      );
      await advance(800);

      // The figure's parent is its tile, whose text is figure and label run together. This ties
      // each number to its own label.
      expect(screen.getByText(credits).parentElement).toHaveTextContent(`${credits}Credits`);
      expect(screen.getByText(exp).parentElement).toHaveTextContent(`${exp}Exp Points`);
    },
  );

  it("shows only the background effect until the card comes at 800 ms, then logs every pulse in order", async () => {
    preferStillness(false);
    const onReset = vi.fn();
    render(<RewardScreen tasks={threePulses} onReset={onReset} />, { wrapper: MotionWrapper });

    // Stops one millisecond short, so the next step of 1 ms pins the reveal to exactly 800 ms.
    await advance(799);
    expect(effect()).toHaveAttribute("data-effect", "chest");
    expect(card()).not.toBeInTheDocument();

    await advance(1);
    expect(card()).toBeInTheDocument();
    expect(screen.getByText("SYNAPSE OPTIMIZED // 神经链路优化完成")).toBeInTheDocument();
    expect(screen.getByText("Neural Log Protocol")).toBeInTheDocument();
    // The dot in each row has no text, so a row's text content is the action text alone.
    expect(screen.getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      "打开文档",
      "写下标题",
      "写第一句",
    ]);
    expect(effect()).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Continue Neural Link" }));
    expect(onReset).toHaveBeenCalledOnce();
  });

  it("plays the coin cue first and the background effect's own cue right after it", () => {
    render(<RewardScreen tasks={threePulses} onReset={vi.fn()} />, { wrapper: MotionWrapper });

    expect(cues.playCoinDrop).toHaveBeenCalledOnce();
    expect(cues.playChestOpen).toHaveBeenCalledOnce();
    // The call order is a counter shared by all mocks, which makes the numbers of two different
    // spies comparable.
    expect(cues.playCoinDrop.mock.invocationCallOrder[0]).toBeLessThan(
      cues.playChestOpen.mock.invocationCallOrder[0]!,
    );
  });

  it("writes its console lines in order and stops the card timer when it goes away", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { unmount } = render(<RewardScreen tasks={threePulses} onReset={vi.fn()} />, {
      wrapper: MotionWrapper,
    });

    // The render body logs before any effect runs, so the first call shows both flags still false.
    expect(log.mock.calls[0]).toEqual([
      "RewardScreen render state:",
      { completed: false, showContent: false, tasksLength: 3 },
    ]);
    expect(log).toHaveBeenCalledWith("RewardScreen mounted with tasks:", 3);
    // Render lines are filtered out because their number depends on how often React renders; the
    // order of the start's own lines does not.
    expect(logged(log).filter((line) => line !== "RewardScreen render state:")).toEqual([
      "RewardScreen mounted with tasks:",
      "Attempting to play coin drop sound...",
      "Setting timeout for showContent (800ms)",
    ]);

    // Leaves at 500 ms and then runs on to 1500 ms, well past 800, so a timer left running would
    // have logged its line by then.
    await advance(500);
    unmount();
    await advance(1000);

    expect(logged(log)).toContain("RewardScreen unmounting, clearing timeout");
    expect(logged(log)).not.toContain("Timeout cleared, setting showContent to true");
  });

  it("logs the line of the reveal when the card comes", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    render(<RewardScreen tasks={threePulses} onReset={vi.fn()} />, { wrapper: MotionWrapper });
    await advance(800);

    expect(logged(log)).toContain("Timeout cleared, setting showContent to true");
    expect(log).toHaveBeenLastCalledWith("RewardScreen render state:", {
      completed: true,
      showContent: true,
      tasksLength: 3,
    });
  });

  it("warns about a failing coin cue and still shows the card", async () => {
    const failure = new Error("audio device lost");
    cues.playCoinDrop.mockImplementation(() => {
      throw failure;
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    render(<RewardScreen tasks={threePulses} onReset={vi.fn()} />, { wrapper: MotionWrapper });
    await advance(800);

    expect(warn).toHaveBeenCalledWith("Audio play error in RewardScreen:", failure);
    expect(card()).toBeInTheDocument();
  });

  // All three values are treated as an empty list, yet the error line must carry the value as it
  // was passed in.
  it.each([
    { kind: "an empty list", tasks: [] },
    { kind: "no list", tasks: undefined },
    { kind: "null", tasks: null },
  ])("shows the fallback card at once for $kind, with the coin cue and no effect", ({ tasks }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const onReset = vi.fn();
    render(<RewardScreen tasks={tasks} onReset={onReset} />, { wrapper: MotionWrapper });

    // No time has been advanced here: the fallback does not wait for the reveal.
    expect(card()).toBeInTheDocument();
    expect(
      screen.getByText("神经链路已优化，但未能提取具体的动作日志。您的金币和经验值已存入系统。"),
    ).toBeInTheDocument();
    expect(effect()).toBeNull();
    expect(cues.playCoinDrop).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith("RewardScreen: tasks is invalid or empty", tasks);
    expect(warn).toHaveBeenCalledWith("RewardScreen: tasks array is empty!");

    fireEvent.click(screen.getByRole("button", { name: "RETURN TO INTERFACE" }));
    expect(onReset).toHaveBeenCalledOnce();
  });

  it("starts over only for a list with other entries, not for a fresh copy of the same one", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const starts = () => logged(log).filter((line) => line === "RewardScreen mounted with tasks:");
    const { rerender } = render(<RewardScreen tasks={threePulses} onReset={vi.fn()} />, {
      wrapper: MotionWrapper,
    });
    await advance(800);

    // A new array with the same entries yields the same content key, so neither the cue nor the
    // start line may repeat.
    rerender(<RewardScreen tasks={[...threePulses]} onReset={vi.fn()} />);
    expect(cues.playCoinDrop).toHaveBeenCalledOnce();
    expect(starts()).toHaveLength(1);
    expect(card()).toBeInTheDocument();

    // The new text changes the key, so the start runs again. The single-pulse figure is expected
    // without advancing the clock, so the card stays up meanwhile.
    rerender(<RewardScreen tasks={[pulse("喝一口水")]} onReset={vi.fn()} />);
    expect(cues.playCoinDrop).toHaveBeenCalledTimes(2);
    expect(starts()).toHaveLength(2);
    expect(screen.getByText("+50")).toBeInTheDocument();
  });

  it("sounds the coin cue once when its start runs twice for the same showing", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // In development, strict mode runs an effect, its cleanup and the effect again on mount. The
    // cue must still count as one for that showing.
    render(<RewardScreen tasks={threePulses} onReset={vi.fn()} />, {
      wrapper: MotionWrapper,
      reactStrictMode: true,
    });
    await advance(800);

    expect(cues.playCoinDrop).toHaveBeenCalledOnce();
    expect(card()).toBeInTheDocument();
  });
});

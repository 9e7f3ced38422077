/*
 * Renders the breathing screen from snapshots of the real session machine, under fake timers that
 * drive both the machine and the animations. The actor is not connected to the rendered screen:
 * after moving the clock, a test must rerender with a fresh snapshot for the screen to see a new
 * step. The audio engine is replaced by a spy, so the ignition cue is counted rather than heard.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createActor } from "xstate";
import { MotionWrapper as Motion, animateMotion, finishMotionFrames } from "@/test/motion";
import { motionPreference } from "@/test/motionPreference";
import { ScreenShown } from "@/ui/screenShown";
import { BreathingScreen } from "./BreathingScreen";
import { sessionMachine } from "./machine";

/**
 * `vi.mock` is moved above the imports, so its factory can use only a spy created by `vi.hoisted`.
 */
const { playIgnition } = vi.hoisted(() => ({ playIgnition: vi.fn() }));

vi.mock("@/audio/AudioEngine", () => ({ audioEngine: { playIgnition } }));

/**
 * Call it with the wanted timers already installed: the machine's timed steps begin as the session
 * starts.
 */
function startBreathing() {
  const actor = createActor(sessionMachine).start();
  actor.send({ type: "START_SESSION", taskId: "pending-1" });
  return actor;
}

/**
 * `act` applies the React updates that the timers cause before the test goes on. The async form
 * also lets promises settle between timers.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

animateMotion();

beforeEach(() => {
  vi.useFakeTimers();
  // The spy is shared by all the tests, so its count must start from zero in each.
  playIgnition.mockClear();
});

afterEach(finishMotionFrames);

describe("BreathingScreen", () => {
  // `at` is the time in milliseconds at which the machine enters the step: each of the first two
  // lasts 10 s.
  it.each([
    {
      step: "SIGH" as const,
      at: 0,
      heading: "吸-吸-呼",
      caption: "生理性叹息 · 10秒深度同步",
      cues: 0,
    },
    {
      step: "EXPANSION" as const,
      at: 10_000,
      heading: "视觉扩展",
      caption: "视野从集中到分散 · 10秒",
      cues: 0,
    },
    {
      step: "IGNITION" as const,
      at: 20_000,
      heading: "预支奖赏",
      caption: "在脑中预演动作 · 窃取完成后的快感",
      cues: 1,
    },
  ])(
    "shows $step with its heading and caption, playing the ignition cue only there",
    async ({ step, at, heading, caption, cues }) => {
      const actor = startBreathing();
      await advance(at);
      // Confirms the starting point, so that a change in the machine's timing fails here and not
      // as a wrong heading.
      expect(actor.getSnapshot().matches({ BREATHING: step })).toBe(true);

      render(<BreathingScreen state={actor.getSnapshot()} send={vi.fn()} isSyncing={false} />, {
        wrapper: Motion,
      });
      // Long enough for the cue, which comes 600 ms after the panel is shown. The screen keeps its
      // step, since it is given no newer snapshot.
      await advance(1500);

      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      expect(screen.getByText(caption)).toBeInTheDocument();
      expect(playIgnition).toHaveBeenCalledTimes(cues);
    },
  );

  // Follows one mounted screen from the first step into IGNITION, instead of mounting it there.
  it("plays the ignition cue once when IGNITION is reached, after its panel has faded in", async () => {
    const actor = startBreathing();
    const send = vi.fn();
    const { rerender } = render(
      <BreathingScreen state={actor.getSnapshot()} send={send} isSyncing />,
      { wrapper: Motion },
    );

    await advance(20_000);
    rerender(<BreathingScreen state={actor.getSnapshot()} send={send} isSyncing />);
    // The step has just changed and no time has passed since, so the cue must still be pending.
    expect(playIgnition).not.toHaveBeenCalled();

    await advance(1500);
    expect(playIgnition).toHaveBeenCalledTimes(1);

    // A new task id changes the snapshot but not the step. An effect that depended on the whole
    // snapshot would play the cue a second time.
    actor.send({ type: "UPDATE_TASK_ID", taskId: "dungeon-7" });
    rerender(<BreathingScreen state={actor.getSnapshot()} send={send} isSyncing={false} />);
    await advance(2000);
    expect(playIgnition).toHaveBeenCalledTimes(1);
  });

  it("plays no ignition cue once the screen is gone before the panel has faded in", async () => {
    const actor = startBreathing();
    await advance(20_000);
    const { unmount } = render(
      <BreathingScreen state={actor.getSnapshot()} send={vi.fn()} isSyncing={false} />,
      { wrapper: Motion },
    );
    // Leaves at 100 ms, with the cue still 500 ms away; the 5 s that follow would expose a timer
    // that outlived the screen.
    await advance(100);
    unmount();
    await advance(5000);
    expect(playIgnition).not.toHaveBeenCalled();
  });

  it("shows the syncing notice only while the task is being deconstructed, keeping the step", async () => {
    const actor = startBreathing();
    const { rerender } = render(
      <BreathingScreen state={actor.getSnapshot()} send={vi.fn()} isSyncing />,
      { wrapper: Motion },
    );
    expect(screen.getByRole("status")).toHaveTextContent("正在解构任务...");

    // Only 3 s in, so the machine is still in its first 10 s step and the heading must not change
    // when syncing ends.
    await advance(3000);
    rerender(<BreathingScreen state={actor.getSnapshot()} send={vi.fn()} isSyncing={false} />);
    // Allows the notice a second to leave the page.
    await advance(1000);

    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "吸-吸-呼" })).toBeInTheDocument();
  });

  it("reveals the skip button 2 s after the screen is shown", async () => {
    render(
      <BreathingScreen state={startBreathing().getSnapshot()} send={vi.fn()} isSyncing={false} />,
      {
        wrapper: Motion,
      },
    );
    const skip = screen.getByRole("button", { name: "Skip 跳过引导" });

    // Stops one millisecond short of the reveal, so the two checks pin it to exactly 2000 ms.
    await advance(1999);
    expect(skip).toHaveStyle({ opacity: "0" });
    await advance(1);
    expect(skip).toHaveStyle({ opacity: "1" });
  });

  it("sends SKIP_BREATHING when skip is pressed before the button has faded in", async () => {
    // Testing Library's async wrapper waits on a real timeout; the press needs no clock anyway.
    vi.useRealTimers();
    const user = userEvent.setup();
    const send = vi.fn();
    render(
      <BreathingScreen state={startBreathing().getSnapshot()} send={send} isSyncing={false} />,
      {
        wrapper: Motion,
      },
    );

    const skip = screen.getByRole("button", { name: "Skip 跳过引导" });
    // Zero opacity does not take the button out of the accessibility tree or block clicks, so it
    // can be found and pressed unseen.
    expect(skip).toHaveStyle({ opacity: "0" });

    await user.click(skip);

    expect(send).toHaveBeenCalledExactlyOnceWith({ type: "SKIP_BREATHING" });
  });

  // Reduced motion may stop the decoration only; what the user hears and can press must follow the
  // same schedule.
  it("keeps the figures still under reduced motion while the skip reveal and ignition cue keep their times", async () => {
    motionPreference.reduced = true;
    const actor = startBreathing();
    await advance(20_000);
    const { container } = render(
      <BreathingScreen state={actor.getSnapshot()} send={vi.fn()} isSyncing={false} />,
      { wrapper: Motion },
    );
    const figure = container.querySelector('[data-figure="IGNITION"]');
    // Motion writes animated values into inline styles, so equal markup before and after shows
    // that nothing in the figure moved.
    const before = figure?.innerHTML;

    // Covers both the cue at 600 ms and the skip reveal at 2000 ms.
    await advance(2000);

    expect(figure?.innerHTML).toBe(before);
    expect(playIgnition).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Skip 跳过引导" })).toHaveStyle({ opacity: "1" });
  });

  // Mounts the screen hidden and then shows it, so that times counted from mounting and times
  // counted from showing give different results.
  it("built before it is shown, starts its panel's fade, the ignition cue and the skip reveal once shown", async () => {
    const actor = startBreathing();
    await advance(20_000);
    // Both renders have the same tree and differ only in the value, so React keeps the mounted
    // screen instead of building a new one.
    const breathing = (shown: boolean) => (
      <ScreenShown value={shown}>
        <BreathingScreen state={actor.getSnapshot()} send={vi.fn()} isSyncing={false} />
      </ScreenShown>
    );
    const { rerender, container } = render(breathing(false), { wrapper: Motion });
    // The element that fades is two levels above the heading; a change in the markup's nesting
    // must be followed here.
    const panel = screen.getByRole("heading", { name: "预支奖赏" }).parentElement?.parentElement;
    const skip = screen.getByRole("button", { name: "Skip 跳过引导" });
    const figure = container.querySelector('[data-figure="IGNITION"]');
    const still = figure?.innerHTML;

    // Longer than the 600 ms and 2000 ms delays, so a timer started at mounting would have fired
    // by now.
    await advance(3000);
    expect(figure?.innerHTML).toBe(still);
    expect(panel).toHaveStyle({ opacity: "0" });
    expect(playIgnition).not.toHaveBeenCalled();
    expect(skip).toHaveStyle({ opacity: "0" });

    rerender(breathing(true));
    // From here the times add up from the moment of showing: 590 + 10 = 600 ms for the cue, then
    // 1390 + 10 more for the skip reveal at 2000 ms.
    await advance(590);
    expect(playIgnition).not.toHaveBeenCalled();
    // The fade is more than half done before the cue sounds.
    expect(Number(panel?.style.opacity)).toBeGreaterThan(0.5);
    await advance(10);
    expect(playIgnition).toHaveBeenCalledTimes(1);
    await advance(1390);
    expect(panel).toHaveStyle({ opacity: "1" });
    expect(figure?.innerHTML).not.toBe(still);
    // At 1990 ms the panel is fully visible, but the button must still be hidden.
    expect(skip).toHaveStyle({ opacity: "0" });
    await advance(10);
    expect(skip).toHaveStyle({ opacity: "1" });
  });
});

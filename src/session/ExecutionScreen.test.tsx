/*
 * Renders ExecutionScreen with snapshots from a real session machine and checks texts, controls,
 * timer and the fade on completion. executingActor starts an actor, takes it past breathing and
 * applies further events; renderScreen then passes its snapshot of that moment as a prop. The
 * screen is not subscribed to the actor, so a later event shows only after a rerender with a new
 * snapshot. The send prop is separate from the actor too: pressing a button reaches the function
 * given by the test and leaves the machine alone.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createActor } from "xstate";
import type { Pulse } from "@/data/dungeons";
import { MotionWrapper, finishMotionFrames } from "@/test/motion";
import { preferStillness } from "@/test/motionPreference";
import { ExecutionScreen } from "./ExecutionScreen";
import {
  sessionMachine,
  type SessionEvent,
  type SessionSend,
  type SessionSnapshot,
} from "./machine";
import { ERROR_PULSE, PLACEHOLDER_PULSE } from "./pulse";

const realPulse: Pulse = { action_text: "打开文档写下第一句", physical_anchor: "双脚踩实地面" };
/**
 * Adds only a unit, so the timer checks see the raw number: 3 becomes 3s.
 */
const seconds = (value: number) => `${value}s`;

/**
 * The order counts: the session is started and breathing skipped before the extra events, so those
 * arrive in the execution phase.
 */
function executingActor(...events: SessionEvent[]) {
  const actor = createActor(sessionMachine).start();
  actor.send({ type: "START_SESSION", taskId: "pending-1" });
  actor.send({ type: "SKIP_BREATHING" });
  for (const event of events) actor.send(event);
  return actor;
}

/**
 * The default actor is created anew on each call, so tests do not share machine state. A test that
 * sends events later has to pass its own actor and keep hold of it.
 */
function renderScreen(pulse: Pulse, send: SessionSend = vi.fn(), actor = executingActor()) {
  return render(
    <ExecutionScreen
      state={actor.getSnapshot()}
      send={send}
      currentPulse={pulse}
      formatTime={seconds}
    />,
    { wrapper: MotionWrapper },
  );
}

const buttonTexts = () => screen.queryAllByRole("button").map((button) => button.textContent);
/**
 * Visible text and accessible name are read separately because the × button gets its name from an
 * aria-label, while the others fall back to their text. The query form gives an empty array
 * instead of throwing when there is no button.
 */
const buttonNames = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? button.textContent);

afterEach(finishMotionFrames);

describe("ExecutionScreen", () => {
  // Only a real pulse offers completing or calling it too hard. The × is there for all three
  // kinds, but its name changes to one about retrying for the error pulse.
  it.each([
    {
      kind: "real",
      pulse: realPulse,
      heading: "打开文档写下第一句",
      anchor: "锚点: 双脚踩实地面",
      buttons: ["太难了", "完成动作", "×"],
      names: ["太难了", "完成动作", "中断动作"],
    },
    {
      kind: "placeholder",
      pulse: PLACEHOLDER_PULSE,
      heading: "正在初始化神经接口...",
      anchor: "锚点: 保持呼吸稳定",
      buttons: ["×"],
      names: ["中断动作"],
    },
    {
      kind: "error",
      pulse: ERROR_PULSE,
      heading: "神经网络未连接",
      anchor: "锚点: 连接 AI 失败，请检查网络后点击 X 重试",
      buttons: ["×"],
      names: ["中断并重试"],
    },
  ])(
    "shows the $kind pulse with its own controls",
    ({ pulse, heading, anchor, buttons, names }) => {
      renderScreen(pulse);

      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      // The label is an element of its own, so the check goes up to the parent to read label and
      // anchor as one line.
      expect(screen.getByText("锚点:").parentElement).toHaveTextContent(anchor);
      expect(buttonTexts()).toEqual(buttons);
      expect(buttonNames()).toEqual(names);
      for (const button of screen.queryAllByRole("button")) expect(button).toBeEnabled();
    },
  );

  it("shows the waiting box for the placeholder pulse and the danger box for the error pulse", () => {
    const { unmount } = renderScreen(PLACEHOLDER_PULSE);
    // Title and text run together here because text content puts no space between neighbouring
    // elements.
    expect(screen.getByRole("status")).toHaveTextContent(
      "Neural Interface Initializing正在同步神经元信号，请保持专注...",
    );
    // Removed before the second render, so the next query cannot find anything left from the
    // first.
    unmount();

    renderScreen(ERROR_PULSE);
    expect(screen.getByRole("alert")).toHaveTextContent("神经网络未连接");
  });

  it("falls back to fixed texts when a real pulse has an empty action or anchor", () => {
    renderScreen({ action_text: "", physical_anchor: "" });

    expect(screen.getByRole("heading", { name: "正在准备动作..." })).toBeInTheDocument();
    expect(screen.getByText("锚点:").parentElement).toHaveTextContent("锚点: 准备就绪");
  });

  // Both 太难了 and × send a plain BREAK with no further data, so the machine cannot tell which one
  // was pressed.
  it.each([
    { kind: "real", pulse: realPulse, button: "完成动作", event: "COMPLETE" },
    { kind: "real", pulse: realPulse, button: "太难了", event: "BREAK" },
    { kind: "real", pulse: realPulse, button: "中断动作", event: "BREAK" },
    { kind: "error", pulse: ERROR_PULSE, button: "中断并重试", event: "BREAK" },
    { kind: "placeholder", pulse: PLACEHOLDER_PULSE, button: "中断动作", event: "BREAK" },
  ])(
    "sends $event when $button is pressed for the $kind pulse",
    async ({ pulse, button, event }) => {
      const user = userEvent.setup();
      const send = vi.fn();
      // Silenced because the complete button writes a log line when pressed.
      vi.spyOn(console, "log").mockImplementation(() => {});
      renderScreen(pulse, send);

      await user.click(screen.getByRole("button", { name: button }));

      expect(send).toHaveBeenCalledExactlyOnceWith({ type: event });
    },
  );

  it("logs the press of the complete button, and the error when sending fails", async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const failure = new Error("actor stopped");
    // Throws synchronously inside the click handler. The handler has to catch it and log this very
    // error object, after the line that reports the press.
    renderScreen(realPulse, () => {
      throw failure;
    });

    await user.click(screen.getByRole("button", { name: "完成动作" }));

    expect(log).toHaveBeenCalledWith("Complete button clicked, sending COMPLETE event");
    expect(error).toHaveBeenCalledWith("Error sending COMPLETE event:", failure);
  });

  it("shows the machine's seconds through formatTime, tick by tick", () => {
    // The machine counts one second for each TICK, so three events give 3s without any clock
    // running.
    const actor = executingActor({ type: "TICK" }, { type: "TICK" }, { type: "TICK" });
    const send = vi.fn();
    const { rerender } = renderScreen(PLACEHOLDER_PULSE, send, actor);
    expect(screen.getByRole("timer")).toHaveTextContent("3s");

    // The rerender also swaps the placeholder for a real pulse, so reaching 4s shows that the
    // count goes on when the pulse arrives.
    actor.send({ type: "TICK" });
    rerender(
      <ExecutionScreen
        state={actor.getSnapshot()}
        send={send}
        currentPulse={realPulse}
        formatTime={seconds}
      />,
    );

    expect(screen.getByRole("timer")).toHaveTextContent("4s");
  });

  it("counts from zero when the snapshot carries no timer", () => {
    const snapshot = executingActor().getSnapshot();
    // Works on a copy, so the actor's own snapshot keeps its timer. The type does not allow a
    // missing timer, hence the double cast below, and the render is written out because
    // renderScreen accepts only an actor.
    const untimed = { ...snapshot, context: { ...snapshot.context, timer: undefined } };
    render(
      <ExecutionScreen
        state={untimed as unknown as SessionSnapshot}
        send={vi.fn()}
        currentPulse={realPulse}
        formatTime={seconds}
      />,
      { wrapper: MotionWrapper },
    );

    expect(screen.getByRole("timer")).toHaveTextContent("0s");
  });

  it("disables the complete button in FEEDBACK and lets no pointer reach the card", () => {
    renderScreen(realPulse, vi.fn(), executingActor({ type: "COMPLETE" }));

    // Two separate locks: disabled stops the button for the keyboard as well, and the pointer
    // style covers the rest of the card.
    expect(screen.getByRole("button", { name: "已完成" })).toBeDisabled();
    expect(screen.getByRole("article")).toHaveStyle({ pointerEvents: "none" });
  });

  it("fades the card out and shrinks it to 95 % within 0.5 s of entering FEEDBACK", async () => {
    // Asks for full motion, since the fade itself is what is measured here.
    preferStillness(false);
    // Switched on before the first render, so the animation runs on the clock that the test
    // advances.
    vi.useFakeTimers();
    const actor = executingActor();
    const { rerender } = renderScreen(realPulse, vi.fn(), actor);
    // Kept across the rerender on purpose: the last check holds only if the same element fades,
    // not a newly mounted card.
    const card = screen.getByRole("article");
    expect(card).toHaveStyle({ pointerEvents: "auto" });

    actor.send({ type: "COMPLETE" });
    rerender(
      <ExecutionScreen
        state={actor.getSnapshot()}
        send={vi.fn()}
        currentPulse={realPulse}
        formatTime={seconds}
      />,
    );
    // 600 ms is the 0.5 s fade and another 100 ms for the last frame to be applied.
    await act(() => vi.advanceTimersByTimeAsync(600));

    expect(card).toHaveStyle({ opacity: "0", transform: "scale(0.95)" });
  });
});

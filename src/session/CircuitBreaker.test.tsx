/*
 * Checks the breaker dialog by its roles, texts and callbacks, on a fake clock and with the audio
 * engine replaced by two spies. A test builds its props with breaker, climbs the panels with
 * press, which also waits out the change of panel, and then reads the heading, buttons or spies.
 * Layer adds the fading parent for the case where the dialog is hidden and shown again. The cue
 * spies are shared by the whole module, so they are cleared before each test, and the fake clock
 * has to be in place before anything renders.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { AnimatePresence, m } from "motion/react";
import { MotionWrapper, finishMotionFrames } from "@/test/motion";
import { motionPreference } from "@/test/motionPreference";
import { CircuitBreaker, type CircuitBreakerProps } from "./CircuitBreaker";

/**
 * vi.mock is lifted above the imports, so its factory can reach these spies only because
 * vi.hoisted lifts them as well.
 */
const { cues } = vi.hoisted(() => ({
  cues: { playWarning: vi.fn(), playBreath: vi.fn() },
}));
vi.mock("@/audio/AudioEngine", () => ({ audioEngine: cues }));

function callbacks() {
  return {
    onResume: vi.fn(),
    onSecondaryDeconstruct: vi.fn(),
    onSafeRetreat: vi.fn(),
    onAbandon: vi.fn(),
  };
}

/**
 * New spies are made on each call unless the overrides bring their own. A test that rerenders must
 * therefore pass the same spies or the same props object again, or it would watch spies the
 * component no longer holds.
 */
function breaker(overrides: Partial<CircuitBreakerProps> = {}): CircuitBreakerProps {
  return {
    currentTask: "打开文档写下第一句",
    isLoading: false,
    busy: false,
    ...callbacks(),
    ...overrides,
  };
}

// The breaker as the shell lays it: inside a presence layer that fades it in and out.
function Layer({ shown, props }: { shown: boolean; props: CircuitBreakerProps }) {
  // With an unchanged key, a layer shown again before its exit has ended comes back as the same
  // instance, so state inside it survives unless the breaker resets it.
  return (
    <AnimatePresence>
      {shown && (
        <m.div
          key="breaker"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
        >
          <CircuitBreaker {...props} />
        </m.div>
      )}
    </AnimatePresence>
  );
}

/**
 * The clock moves inside act so that the state updates and effects set off by timers are flushed
 * before the next assertion.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// A new panel enters only after the old one has left.
async function press(name: RegExp) {
  // The ladder runs a 0.3 s exit and then a 0.3 s entry, about 0.6 s in all, so 1000 ms leaves the
  // new panel fully in place.
  fireEvent.click(screen.getByRole("button", { name }));
  await advance(1000);
}

const heading = () => screen.getByRole("heading", { level: 2 }).textContent;
/**
 * Reads the text content in document order. Comparing the whole array therefore checks the order
 * of the buttons and also that there is no further one.
 */
const buttonNames = () => screen.getAllByRole("button").map((b) => b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  Object.values(cues).forEach((cue) => cue.mockClear());
});

afterEach(finishMotionFrames);

describe("CircuitBreaker", () => {
  it("climbs intervention → deconstruct → retreat with each panel's texts and no way back", async () => {
    render(<CircuitBreaker {...breaker()} />, { wrapper: MotionWrapper });
    await advance(500);

    expect(heading()).toBe("Neural Overload");
    expect(screen.getByText("检测到认知负荷异常 · 请执行重置")).toBeInTheDocument();
    expect(screen.getByText("冷水洗脸")).toBeInTheDocument();
    expect(screen.getByText("深度呼气")).toBeInTheDocument();
    // The exact list is also the check for no way back: a back button would make the array longer.
    // The space between label and sub-label comes from LadderButton.
    expect(buttonNames()).toEqual(["系统重置 DECONSTRUCT", "强制忽略 // IGNORE"]);
    expect(screen.getByText("Circuit Breaker Active")).toBeInTheDocument();

    await press(/系统重置/);
    expect(heading()).toBe("Fragmentation");
    expect(screen.getByText("尝试更细微的拆解 · 消除启动阻力")).toBeInTheDocument();
    expect(screen.getByText("Current Target // 当前难点")).toBeInTheDocument();
    expect(screen.getByText("打开文档写下第一句")).toBeInTheDocument();
    expect(buttonNames()).toEqual(["物理拆解 FRAGMENT", "申请撤退 // RETREAT"]);

    await press(/申请撤退/);
    expect(heading()).toBe("Emergency Exit");
    expect(screen.getByText("副本已保存 · 执行物理隔断")).toBeInTheDocument();
    expect(screen.getByText("离开椅子 2 分钟")).toBeInTheDocument();
    expect(screen.getByText(/^强制任务：/)).toBeInTheDocument();
    expect(screen.getByText("You are safe // 系统已挂起")).toBeInTheDocument();
    expect(buttonNames()).toEqual(["执行撤退 CONFIRM", "彻底放弃 // TERMINATE"]);
    expect(screen.getByText("Circuit Breaker Active")).toBeInTheDocument();

    // Time alone never moves the ladder.
    await advance(60_000);
    expect(heading()).toBe("Emergency Exit");
  });

  // path holds the presses that lead to the panel with the button under test; an empty path means
  // the button is on the first panel.
  it.each([
    { button: /强制忽略/, path: [], callback: "onResume" },
    { button: /物理拆解/, path: [/系统重置/], callback: "onSecondaryDeconstruct" },
    { button: /执行撤退/, path: [/系统重置/, /申请撤退/], callback: "onSafeRetreat" },
    { button: /彻底放弃/, path: [/系统重置/, /申请撤退/], callback: "onAbandon" },
  ] as const)("$button calls $callback and nothing else", async ({ button, path, callback }) => {
    const spies = callbacks();
    render(<CircuitBreaker {...breaker(spies)} />, { wrapper: MotionWrapper });
    for (const step of path) await press(step);

    fireEvent.click(screen.getByRole("button", { name: button }));

    // Collecting the names of the called spies catches an unwanted extra callback as well as a
    // missing one.
    const called = Object.entries(spies).filter(([, spy]) => spy.mock.calls.length > 0);
    expect(called.map(([name]) => name)).toEqual([callback]);
  });

  it("holds both ways out and says so while the abandon waits", async () => {
    const spies = callbacks();
    const { rerender } = render(<CircuitBreaker {...breaker(spies)} />, {
      wrapper: MotionWrapper,
    });
    await press(/系统重置/);
    await press(/申请撤退/);
    expect(screen.getByRole("status")).toHaveTextContent("");

    // A rerender with new props keeps the ladder's state, so the retreat panel is still up and
    // only busy changes. The spies are spread in again so that the later checks look at the ones
    // in use.
    rerender(<CircuitBreaker {...breaker({ ...spies, busy: true })} />);
    const ways = [/执行撤退/, /彻底放弃/].map((name) => screen.getByRole("button", { name }));
    ways.forEach((button) => fireEvent.click(button));
    expect(ways.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(spies.onSafeRetreat).not.toHaveBeenCalled();
    expect(spies.onAbandon).not.toHaveBeenCalled();
    expect(screen.getByRole("status")).toHaveTextContent("正在放弃任务...");
  });

  it.each([undefined, ""])(
    "shows the stand-in target when the current task is %j",
    async (currentTask) => {
      // An explicit undefined replaces the helper's default task, because a spread copies a key
      // even when its value is undefined.
      render(<CircuitBreaker {...breaker({ currentTask })} />, { wrapper: MotionWrapper });
      await press(/系统重置/);

      expect(screen.getByText("正在处理的任务")).toBeInTheDocument();
    },
  );

  it("keeps the fragment button busy and unpressable while the pulse is re-deconstructed", async () => {
    const props = breaker();
    const { rerender } = render(<CircuitBreaker {...props} />, { wrapper: MotionWrapper });
    await press(/系统重置/);

    rerender(<CircuitBreaker {...props} isLoading />);
    // A string name has to match the whole accessible name, here label, space and sub-label. The
    // spinner is aria-hidden and adds nothing to it.
    const busy = screen.getByRole("button", { name: "正在重新解构... PROCESSING" });
    expect(busy).toBeDisabled();
    expect(busy.querySelector(".animate-spin")).not.toBeNull();
    // lucide gives each icon a class made from its name, which is how the arrow can be found
    // without a role or text.
    expect(busy.querySelector(".lucide-arrow-right")).toBeNull();
    fireEvent.click(busy);
    expect(props.onSecondaryDeconstruct).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /申请撤退/ })).toBeEnabled();

    // A failed attempt leaves the breaker on this panel, ready to try again.
    rerender(<CircuitBreaker {...props} isLoading={false} />);
    const idle = screen.getByRole("button", { name: "物理拆解 FRAGMENT" });
    expect(idle).toBeEnabled();
    expect(idle.querySelector(".lucide-arrow-right")).not.toBeNull();
  });

  it("says why a re-breakdown changed nothing and keeps both controls usable", async () => {
    const props = breaker();
    const { rerender } = render(<CircuitBreaker {...props} />, { wrapper: MotionWrapper });
    await press(/系统重置/);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    // The alert needs a failure text and isLoading false together. The last render of this test
    // passes the same text with isLoading true, so the alert has to go.
    rerender(<CircuitBreaker {...props} failure="拆解没有成功，可能是网络中断。" />);
    expect(screen.getByRole("alert")).toHaveTextContent("拆解没有成功，可能是网络中断。");
    fireEvent.click(screen.getByRole("button", { name: "物理拆解 FRAGMENT" }));
    expect(props.onSecondaryDeconstruct).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: /申请撤退/ })).toBeEnabled();

    // The old word gives way while the next attempt runs.
    rerender(<CircuitBreaker {...props} failure="拆解没有成功，可能是网络中断。" isLoading />);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("moves the focus to each panel's first control as the panel appears", async () => {
    render(<CircuitBreaker {...breaker()} />, { wrapper: MotionWrapper });
    // Effects are flushed by render itself, so the first control has the focus before the clock
    // moves and before the fade has run.
    expect(screen.getByRole("button", { name: /系统重置/ })).toHaveFocus();

    await press(/系统重置/);
    expect(screen.getByRole("button", { name: /物理拆解/ })).toHaveFocus();

    await press(/申请撤退/);
    expect(screen.getByRole("button", { name: /执行撤退/ })).toHaveFocus();
  });

  // Two ways of coming back are covered. After 50 ms the layer is still fading, so the same
  // instance returns and has to reset itself; after 1000 ms the dialog has left the document and a
  // new one mounts. Both must begin at the first panel, whatever panel was open before.
  it("starts every showing at the intervention panel, also when shown again while fading out", async () => {
    const props = breaker();
    const { rerender } = render(<Layer shown props={props} />, { wrapper: MotionWrapper });
    await press(/系统重置/);
    await press(/申请撤退/);

    rerender(<Layer shown={false} props={props} />);
    await advance(50);
    rerender(<Layer shown props={props} />);
    await advance(1000);
    expect(heading()).toBe("Neural Overload");
    // One warning for the first showing and one for the return during the fade.
    expect(cues.playWarning).toHaveBeenCalledTimes(2);

    await press(/系统重置/);
    rerender(<Layer shown={false} props={props} />);
    await advance(1000);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    rerender(<Layer shown props={props} />);
    await advance(500);
    expect(heading()).toBe("Neural Overload");
  });

  it.each([false, true])(
    "sounds the warning on show and a rising breath every 8 s until removed (reduced motion: %s)",
    async (reduced) => {
      // Set before rendering, so the breaker starts with this preference. The expected sounds are
      // the same for both values.
      motionPreference.reduced = reduced;
      const { unmount } = render(<CircuitBreaker {...breaker()} />, { wrapper: MotionWrapper });
      expect(cues.playWarning).toHaveBeenCalledTimes(1);

      // Steps up to the edge of the period: nothing at 7999 ms, one breath at 8000 ms and the
      // second at 16 000 ms.
      await advance(7999);
      expect(cues.playBreath).not.toHaveBeenCalled();
      await advance(1);
      expect(cues.playBreath).toHaveBeenCalledExactlyOnceWith(true);
      await advance(8000);
      expect(cues.playBreath).toHaveBeenCalledTimes(2);

      unmount();
      // Three full periods of 8 s, long enough for an interval that outlived the unmount to show
      // itself.
      await advance(24_000);
      expect(cues.playBreath).toHaveBeenCalledTimes(2);
      expect(cues.playWarning).toHaveBeenCalledTimes(1);
    },
  );
});

/*
 * Tests the landing screen's feature cards and its enter button. A fake observer replaces the
 * browser's before each test and records every instance, so a test can pick a card's observer and
 * report it in or out of view. Reports run inside act, so React has applied the new state before
 * the attributes are read.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LandingScreen } from "./LandingScreen";

// Stands in for the browser's observer; the test decides when an element scrolls into view.
class ScrollIntoView {
  /**
   * Filled in creation order; the reveal test relies on the n-th observer belonging to the n-th
   * card.
   */
  static instances: ScrollIntoView[] = [];
  readonly targets: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: IntersectionObserverCallback) {
    ScrollIntoView.instances.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    const entries = this.targets.map((target) => ({ target, isIntersecting }));
    // Calls back even after disconnect, which a real observer would not do.
    this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

beforeEach(() => {
  // Emptied for each test, or the first two instances would be those of an earlier render.
  ScrollIntoView.instances = [];
  vi.stubGlobal("IntersectionObserver", ScrollIntoView);
});
afterEach(() => vi.unstubAllGlobals());

function cards() {
  return screen.getAllByRole("article");
}

describe("LandingScreen", () => {
  it("shows the three features in order, each with both of its lines for CSS to pick", () => {
    render(<LandingScreen onEnter={() => {}} />);

    expect(cards().map((card) => card.querySelector("h2")?.textContent)).toEqual([
      "肢体化执行",
      "概念重塑",
      "探索本我",
    ]);
    expect(cards()[1]).toHaveTextContent("AI 重新定义核心概念，重塑底层逻辑。");
    expect(cards()[1]).toHaveTextContent(
      "打破固有思维框架，利用 AI 重新定义核心概念，重塑你的底层逻辑。",
    );
  });

  it("reveals each card the first time it scrolls into view, the n-th 0.1 s after the one before", () => {
    render(<LandingScreen onEnter={() => {}} />);
    const [first, second] = ScrollIntoView.instances;
    expect(cards().map((card) => card.hasAttribute("data-shown"))).toEqual([false, false, false]);
    expect(cards().map((card) => card.style.transitionDelay)).toEqual(["0s", "0.1s", "0.2s"]);

    act(() => first!.report(false));
    expect(cards()[0]).not.toHaveAttribute("data-shown");

    act(() => second!.report(true));
    expect(cards().map((card) => card.hasAttribute("data-shown"))).toEqual([false, true, false]);
    expect(second!.disconnected).toBe(true);

    // As the fake still reports after disconnecting, this proves that the shown state itself does
    // not go back.
    act(() => second!.report(false));
    expect(cards()[1]).toHaveAttribute("data-shown");
  });

  it("runs onEnter once per press of 进入系统", async () => {
    const onEnter = vi.fn();
    const user = userEvent.setup();
    render(<LandingScreen onEnter={onEnter} />);

    await user.click(screen.getByRole("button", { name: "进入系统" }));

    expect(onEnter).toHaveBeenCalledTimes(1);
  });
});

/*
 * Takes a preloadable component through its preload and its drawing, in either order, and counts
 * the calls to the loader. A drawing sits inside Suspense and an error boundary, so the text on
 * the page tells the states apart: 载入中 while it suspends, 载入失败 after a failed load, the greeting
 * once loaded. A failed preload is forgotten by itself, while a load that fails for a drawing
 * alone stays failed until the retry.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, Suspense, type ComponentType, type ReactNode } from "react";
import { preloadable, retryFailedLoads } from "./preloadable";
import { deferred } from "@/test/deferred";

function Greeting({ name }: { name: string }) {
  return <p>你好，{name}</p>;
}

/**
 * React catches render errors in class components. This one never resets its state, so a retry
 * needs a fresh drawing rather than a redraw.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>载入失败</p> : this.props.children;
  }
}

function draw(Screen: ComponentType<{ name: string }>) {
  return render(
    <Boundary>
      <Suspense fallback={<p>载入中</p>}>
        <Screen name="澜枢" />
      </Suspense>
    </Boundary>,
  );
}

describe("preloadable", () => {
  it("draws at once, without a fallback, once its preload has resolved", async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const { Component: Screen, preload } = preloadable(load);
    await preload();

    // No wait follows: the component picks the loaded form in its state initializer, so nothing
    // suspends.
    draw(Screen);

    expect(screen.getByText("你好，澜枢")).toBeInTheDocument();
    expect(screen.queryByText("载入中")).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it("shares one load between the preload and a drawing that comes first", async () => {
    vi.useFakeTimers();
    const loaded = deferred<typeof Greeting>();
    const load = vi.fn(() => loaded.promise);
    const { Component: Screen, preload } = preloadable(load);

    draw(Screen);
    // The drawing has already started the load, and the preload joins the same pending promise.
    const preloaded = preload();
    expect(screen.getByText("载入中")).toBeInTheDocument();
    await act(async () => {
      loaded.resolve(Greeting);
      await preloaded;
      // React holds a fallback for a short while before it reveals the content.
      await vi.advanceTimersByTimeAsync(500);
    });

    expect(screen.getByText("你好，澜枢")).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it("forgets a failed warm-up, so the drawing that needs the screen loads it anew", async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(Greeting);
    const { Component: Screen, preload } = preloadable(load);
    await expect(preload()).rejects.toThrow("chunk failed");
    // The rejection above has cleared the pending promise, so this call runs the loader a second
    // time and the drawing needs no third.
    await preload();

    draw(Screen);

    expect(screen.getByText("你好，澜枢")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("shows a drawing's failed load in the error boundary, asking again only after a retry", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(Greeting);
    const { Component: Screen } = preloadable(load);

    const failedDrawing = draw(Screen);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText("载入失败")).toBeInTheDocument();
    failedDrawing.unmount();
    // Drawn again before the retry, it reuses the same failed lazy component, so the count stays
    // at one.
    draw(Screen).unmount();
    expect(load).toHaveBeenCalledOnce();

    retryFailedLoads();
    draw(Screen);
    await act(() => vi.advanceTimersByTimeAsync(500));

    expect(screen.getByText("你好，澜枢")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

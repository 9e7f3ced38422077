/*
 * Follows screens through a swap on a fake clock, with motion's animations running so that fades
 * take time. A probe reports whether its screen counts as shown and whether its own one-second
 * clock has run out, and the layer around it gives the opacity and visibility. Together they check
 * the order of a swap: the old screen starts leaving, the new one is built hidden, and it enters
 * once no other screen is left fading.
 */
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect, type ReactNode } from "react";
import { MotionWrapper as Motion, animateMotion, finishMotionFrames } from "@/test/motion";
import { useScreenShown } from "@/ui/screenShown";
import { useRevealAfter } from "@/ui/useRevealAfter";
import { ScreenSwap } from "./ScreenSwap";

// A screen that tells whether it is shown, and whether a clock of its own has run for 1 s.
function Probe({ name }: { name: string }) {
  const shown = useScreenShown();
  const revealed = useRevealAfter(1000);
  return (
    <p data-testid={name}>
      {shown ? "shown" : "waiting"}
      {revealed && " revealed"}
    </p>
  );
}

function swap(screenKey: string, content: ReactNode) {
  return (
    <Motion>
      <ScreenSwap screenKey={screenKey}>{content}</ScreenSwap>
    </Motion>
  );
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// Frame by frame until the screen says it is shown; the time that took.
async function untilShown(name: string, limitMs: number): Promise<number> {
  // Looks before it advances, so a limit of 0 still accepts a screen that is already shown. The
  // result is a multiple of 10 ms.
  for (let waited = 0; waited <= limitMs; waited += 10) {
    if (screen.queryByTestId(name)?.textContent?.startsWith("shown")) return waited;
    await advance(10);
  }
  throw new Error(`${name} was not shown within ${limitMs} ms`);
}

function layerOf(name: string): HTMLElement {
  // The probe's paragraph sits directly in the animated element, so its parent carries the fade's
  // inline styles.
  const layer = screen.getByTestId(name).parentElement;
  if (!layer) throw new Error(`${name} has no layer`);
  return layer;
}

animateMotion();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(finishMotionFrames);

describe("ScreenSwap", () => {
  it("builds the next screen unseen while the old one fades, and starts its clocks once shown", async () => {
    const { rerender } = render(swap("a", <Probe name="a" />));
    await untilShown("a", 0);
    await advance(1000);

    rerender(swap("b", <Probe name="b" />));
    // Moves no time on, but lets the deferred render that builds the next screen run.
    await advance(0);
    expect(screen.getByTestId("b")).toHaveTextContent("waiting");
    expect(layerOf("b")).toHaveStyle({ opacity: "0", visibility: "hidden" });
    expect(screen.getByTestId("a")).toBeInTheDocument();

    const fade = await untilShown("b", 1000);
    // The fade lasts 300 ms; the bound leaves room for frame timing while still ruling out a swap
    // that does not wait.
    expect(fade).toBeGreaterThanOrEqual(250);
    expect(layerOf("b")).not.toHaveStyle({ visibility: "hidden" });
    // The old layer may linger for a few frames after the new one enters, so it is either gone
    // already or all but transparent.
    const old = screen.queryByTestId("a")?.parentElement;
    if (old) expect(Number(old.style.opacity)).toBeLessThan(0.05);
    await advance(100);
    expect(screen.queryByTestId("a")).not.toBeInTheDocument();

    // The clock started when the screen was shown, not when it was built.
    await advance(890);
    // The 100 ms above and these 890 make 990, short of the probe's 1000; the 20 that follow make
    // 1010. A clock started at build time would have run out during this wait, as the fade adds at
    // least 250.
    expect(screen.getByTestId("b")).toHaveTextContent(/^shown$/);
    await advance(20);
    expect(screen.getByTestId("b")).toHaveTextContent("shown revealed");
    await advance(500);
    expect(Number(layerOf("b").style.opacity)).toBe(1);
  });

  it("builds the next screen in a render after the one that starts the old screen's exit", async () => {
    const order: string[] = [];
    function Built() {
      order.push("built");
      return <p>b</p>;
    }
    // Commits with the swap's own render: what the tap's task does before it ends.
    function Committed({ screenKey }: { screenKey: string }) {
      // A layout effect runs within the commit, while Built records its name during render.
      // Building in the swap's own render would therefore put "built" ahead of "committed b".
      useLayoutEffect(() => void order.push(`committed ${screenKey}`), [screenKey]);
      return null;
    }
    const tree = (screenKey: string, content: ReactNode) => (
      <Motion>
        <Committed screenKey={screenKey} />
        <ScreenSwap screenKey={screenKey}>{content}</ScreenSwap>
      </Motion>
    );
    const { rerender } = render(tree("a", <p>a</p>));
    rerender(tree("b", <Built />));
    await advance(0);

    expect(order).toEqual(["committed a", "committed b", "built"]);
  });

  it("shows a screen at once when nothing is leaving", async () => {
    const { rerender } = render(swap("a", <Probe name="a" />));
    // Null content counts as no screen, so "a" fades out with nothing to follow. After 1000 ms the
    // list of leaving keys is empty and "c" need not wait.
    rerender(swap("none", null));
    await advance(1000);
    expect(screen.queryByTestId("a")).not.toBeInTheDocument();

    rerender(swap("c", <Probe name="c" />));
    await advance(0);
    expect(screen.getByTestId("c")).toHaveTextContent("shown");
  });

  it("shows a screen that comes back while it was still leaving, once the other one has gone", async () => {
    const { rerender } = render(swap("a", <Probe name="a" />));
    await advance(1000);
    rerender(swap("b", <Probe name="b" />));
    await advance(100);
    // Only 100 ms into a 300 ms fade, so "a" is still leaving. Its return takes its key off the
    // leaving list and puts "b" there, and "a" stays hidden until "b" has gone.
    rerender(swap("a", <Probe name="a" />));

    await untilShown("a", 1000);
    await advance(500);
    expect(screen.queryByTestId("b")).not.toBeInTheDocument();
    expect(Number(layerOf("a").style.opacity)).toBe(1);
  });
});

/*
 * Closes a menu and lets the shared-layout features arrive in the middle of its fade, then checks
 * that the menu still leaves the page. Idle callbacks are queued by hand, the layout chunk is held
 * until released and the clock is faked, so the test itself picks the moment of arrival.
 */
import { act, render, screen } from "@testing-library/react";
import { AnimatePresence, m } from "motion/react";
import { animateMotion, finishMotionFrames } from "@/test/motion";
import { MotionProvider } from "./MotionProvider";

const layoutChunk = await vi.hoisted(async () => (await import("@/test/heldChunk")).heldChunk());
vi.mock("./motionLayoutFeatures", (importOriginal) => layoutChunk.load(importOriginal));

// A menu that leaves with a fade, its marker a shared-layout element, as the navigation's is.
function Menu({ open }: { open: boolean }) {
  return (
    <MotionProvider>
      <AnimatePresence>
        {open && (
          <m.div
            key="menu"
            data-testid="menu"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0, transition: { duration: 0.3 } }}
          >
            <m.span layoutId="marker" />
          </m.div>
        )}
      </AnimatePresence>
    </MotionProvider>
  );
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

animateMotion();
afterEach(finishMotionFrames);

describe("MotionProvider with the layout features arriving mid-exit", () => {
  it("still lets a leaving menu go", async () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => {});
    const { rerender } = render(<Menu open />);
    await act(() => vi.dynamicImportSettled());
    // Gives the entry fade time to end before the menu is closed.
    await advance(500);

    rerender(<Menu open={false} />);
    // Only 50 ms of the 300 ms exit have passed when the chunk is released; the 1000 ms further
    // down outlast the rest.
    await advance(50);
    act(() => idle.splice(0).forEach((run) => run()));
    layoutChunk.arrive();
    await act(() => layoutChunk.delivered);
    await advance(1000);

    expect(screen.queryByTestId("menu")).not.toBeInTheDocument();
  });
});

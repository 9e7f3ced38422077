/*
 * Checks when the shared-layout features load and what already works without them. The idle stub
 * collects callbacks instead of running them, and the layout chunk is held until `arrive`, which
 * keeps three stages apart: not requested, requested but still on its way, and loaded. A highlight
 * that moves between two tabs shows the stage by whether it has a projection.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { m, visualElementStore } from "motion/react";
import { useState } from "react";
import { MotionProvider } from "./MotionProvider";

const layoutChunk = await vi.hoisted(async () => (await import("@/test/heldChunk")).heldChunk());
vi.mock("./motionLayoutFeatures", (importOriginal) => layoutChunk.load(importOriginal));

function Tabs() {
  const [active, setActive] = useState("home");
  return (
    <nav>
      {["home", "tools"].map((tab) => (
        <button key={tab} type="button" onClick={() => setActive(tab)}>
          {tab}
          {active === tab && <m.span data-testid="highlight" layoutId="highlight" />}
        </button>
      ))}
    </nav>
  );
}

/**
 * Motion animates layout through an element's projection node, so undefined here means the layout
 * features do not act on the element.
 */
const projectionOf = (element: Element) => visualElementStore.get(element)?.projection;

async function settleImports() {
  await act(() => vi.dynamicImportSettled());
}

describe("MotionProvider", () => {
  it("fetches the layout animations only once the page is idle; a tab switched before they arrive still switches", async () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => {});

    render(
      <MotionProvider>
        <Tabs />
      </MotionProvider>,
    );
    await settleImports();
    // Shows that the basic features are already in, so the zero below is not just a provider that
    // has loaded nothing yet.
    expect(visualElementStore.get(screen.getByTestId("highlight"))).toBeDefined();
    expect(layoutChunk.requested).toBe(0);
    expect(idle).toHaveLength(1);

    act(() => idle.splice(0).forEach((run) => run()));
    fireEvent.click(screen.getByRole("button", { name: "tools" }));
    expect(screen.getByRole("button", { name: "tools" })).toContainElement(
      screen.getByTestId("highlight"),
    );
    expect(projectionOf(screen.getByTestId("highlight"))).toBeUndefined();

    layoutChunk.arrive();
    await act(() => layoutChunk.delivered);
    await act(async () => {});
    expect(layoutChunk.requested).toBe(1);
    expect(projectionOf(screen.getByTestId("highlight"))?.options.layoutId).toBe("highlight");
    // Mounts a new highlight in the other button, which must have its projection at once now that
    // the features are loaded.
    fireEvent.click(screen.getByRole("button", { name: "home" }));
    expect(projectionOf(screen.getByTestId("highlight"))?.options.layoutId).toBe("highlight");
  });
});

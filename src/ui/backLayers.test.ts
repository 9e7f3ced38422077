/*
 * Checks the order in which Back closes open layers and when it runs the leave callback instead.
 * Each test gets its own stack from setUp, so no layer carries over.
 */
import { createBackLayers } from "./backLayers";

function setUp() {
  const layers = createBackLayers();
  const closed: string[] = [];
  const leave = vi.fn();
  // Closing a layer records its name, so `closed` shows the order; the returned function removes
  // the layer without recording anything.
  const open = (name: string) => layers.open(() => closed.push(name));
  return { layers, closed, leave, open };
}

describe("the back layers", () => {
  it("close the last opened first, one per Back, and leave only when none is open", () => {
    const { layers, closed, leave, open } = setUp();
    open("tab");
    open("processor");
    open("dialog");

    layers.back(leave);
    expect(closed).toEqual(["dialog"]);
    layers.back(leave);
    layers.back(leave);
    expect(closed).toEqual(["dialog", "processor", "tab"]);
    expect(leave).not.toHaveBeenCalled();

    layers.back(leave);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("forget a layer closed by other means, wherever it lies", () => {
    const { layers, closed, leave, open } = setUp();
    open("tab");
    const removeMenu = open("menu");
    open("dialog");

    removeMenu();
    layers.back(leave);
    layers.back(leave);
    expect(closed).toEqual(["dialog", "tab"]);

    // A second removal finds no such layer and changes nothing, so the next Back meets an empty
    // stack and leaves.
    removeMenu();
    layers.back(leave);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("leave at once when nothing was ever opened", () => {
    const { layers, closed, leave } = setUp();
    layers.back(leave);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
  });
});

// @vitest-environment jsdom
import { loadFeaturesOrStandStill } from "./motionFallback";

// The loader is passed in as a function, so each test decides how the load ends.
describe("loadFeaturesOrStandStill", () => {
  it("hands over the features when they load, leaving the page unmarked", async () => {
    // A detached element is passed as the root, so the mark never touches the test document.
    const root = document.createElement("html");
    const features = { renderer: "dom" };

    await expect(loadFeaturesOrStandStill(() => Promise.resolve(features), root)).resolves.toBe(
      features,
    );
    expect(root.hasAttribute("data-motion")).toBe(false);
  });

  it("marks the page still when they fail, and never rejects", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const root = document.createElement("html");
    const settled = vi.fn();

    // Both handlers are the same mock, so a fulfilled and a rejected result would each be
    // recorded.
    loadFeaturesOrStandStill(() => Promise.reject(new Error("chunk failed")), root).then(
      settled,
      settled,
    );
    // A promise that stays pending cannot be awaited, so a few microtask turns give the rejection
    // time to pass through the handlers.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();

    expect(root.getAttribute("data-motion")).toBe("static");
    expect(settled).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledOnce();
  });
});

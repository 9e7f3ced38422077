import { act, renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { createMockClient } from "@/data/mockBackend";
import { useSessionController } from "./useSessionController";

function renderController() {
  const audio = {
    init: vi.fn(),
    playPulseComplete: vi.fn(),
    playWarning: vi.fn(),
    playBreath: vi.fn(),
  };
  const rendered = renderHook(
    () =>
      useSessionController({
        backend: createMockClient(),
        audio,
        backup: {
          save: vi.fn(async () => {}),
          load: vi.fn(async () => undefined),
          clear: vi.fn(async () => {}),
        },
        purgeRetiredServerEntries: vi.fn(),
        wakeLock: null,
        haptics: null,
      }),
    { wrapper: StrictMode },
  );
  return { ...rendered, audio };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

describe("useSessionController", () => {
  it("runs the session through StrictMode's double mount and redraws on each change", () => {
    const { result, audio } = renderController();
    const [view, controller] = result.current;
    expect(view.hasMounted).toBe(true);

    act(() => controller.send({ type: "START_SESSION", taskId: "d-1" }));
    expect(result.current[0].machine.value).toEqual({ BREATHING: "SIGH" });
    // Entering this state plays the rising breath at once and the falling one 5000 ms later, so a
    // single call means it was entered once.
    expect(audio.playBreath).toHaveBeenCalledTimes(1);

    act(() => {
      // The overrides leave out `keyTarget`, so the default, window, is where the key must arrive.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(result.current[0].machine.value).toBe("CIRCUIT_BREAKER");
    // A redraw brings a new view but must keep the same controller.
    expect(result.current[1]).toBe(controller);
  });
});

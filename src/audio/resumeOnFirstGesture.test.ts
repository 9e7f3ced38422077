import { resumeOnFirstGesture } from "@/audio/resumeOnFirstGesture";
import { offlineEngine } from "@/test/audio/offlineRender";

function fakeContext(state: AudioContextState, resume = vi.fn(() => Promise.resolve())) {
  return { context: { state, resume } as unknown as BaseAudioContext, resume };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("resumeOnFirstGesture", () => {
  it.each(["pointerdown", "keydown", "touchend"])(
    "resumes a suspended context on the first %s and never again",
    (gesture) => {
      const target = new EventTarget();
      const { context, resume } = fakeContext("suspended");
      resumeOnFirstGesture(context, target);
      expect(resume).not.toHaveBeenCalled();

      target.dispatchEvent(new Event(gesture));
      for (const later of ["pointerdown", "keydown", "touchend"]) {
        target.dispatchEvent(new Event(later));
      }
      expect(resume).toHaveBeenCalledTimes(1);
    },
  );

  it("leaves a running context alone", () => {
    const target = new EventTarget();
    const { context, resume } = fakeContext("running");
    resumeOnFirstGesture(context, target);
    target.dispatchEvent(new Event("pointerdown"));
    expect(resume).not.toHaveBeenCalled();
  });

  it("swallows a refused resume", async () => {
    const target = new EventTarget();
    // A plain function: a mock would note the promise's outcome and so handle the rejection itself.
    let refusals = 0;
    const refused = () => {
      refusals += 1;
      return Promise.reject(new Error("not allowed"));
    };
    const context = { state: "suspended", resume: refused } as unknown as BaseAudioContext;
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    resumeOnFirstGesture(context, target);
    target.dispatchEvent(new Event("keydown"));

    // Node reports unhandled rejections once the microtasks drain, before the next event-loop turn.
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", unhandled);
    expect(refusals).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("is armed by the engine's init on the page's window", () => {
    const page = new EventTarget();
    vi.stubGlobal("window", page);
    const engine = offlineEngine(0.1);
    engine.init();
    // The offline context starts suspended, as a phone's does before the first touch.
    const resume = vi
      .spyOn(engine.context as OfflineAudioContext, "resume")
      .mockResolvedValue(undefined);
    page.dispatchEvent(new Event("touchend"));
    expect(resume).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders the completion effects on a fake clock and checks which one appears, what it plays, when
 * it calls back and what it leaves behind on removal. Audio is replaced by spies, and the
 * browser's animate method by a stub that records each started animation in a shared list. Helpers
 * set the visual mode and window width, which must happen before rendering, and then move the
 * clock inside act. Most checks go through CompletionEffect, while the callback timings mount
 * single effects directly. Before each test the spies and the list are reset.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { domAnimation, LazyMotion } from "motion/react";
import type { ReactElement } from "react";
import { UI_STORE_DEFAULTS, useUiSettingsStore } from "@/data/uiSettingsStore";
import { animateMotion } from "@/test/motion";
import { ChestEffect } from "./ChestEffect";
import { CompletionEffect } from "./CompletionEffect";
import { GlassEffect } from "./GlassEffect";
import { ShredderEffect } from "./ShredderEffect";
import { SplashEffect } from "./SplashEffect";

/**
 * vi.mock is lifted above the imports, so the spies its factory uses must be created in a hoisted
 * block too. As a plain constant they would not exist yet when the factory runs.
 */
const cues = vi.hoisted(() => ({
  playChestOpen: vi.fn(),
  playSplash: vi.fn(),
  playWaterRise: vi.fn(),
  playSuccess: vi.fn(),
  playCoinDrop: vi.fn(),
  playProgressTick: vi.fn(),
}));
// The spies are the whole engine here: a cue method missing from the list would be undefined, and
// an effect calling it would throw.
vi.mock("@/audio/AudioEngine", () => ({ audioEngine: cues }));

interface StartedAnimation {
  target: Element;
  /**
   * Stays undefined when animate was given a bare duration or nothing.
   */
  options: KeyframeAnimationOptions | undefined;
  /**
   * The number of calls tells a running animation (0) from a stopped one (1).
   */
  cancel: ReturnType<typeof vi.fn>;
}

// jsdom has no Web Animations. motion looks for Element.prototype.animate, so a stub one level
// down (on HTML and SVG elements, both of which particles are) keeps motion on its own engine
// while the particle lists record what they start.
let started: StartedAnimation[] = [];
/**
 * Stars are svg elements and sparks are spans, so both prototypes need the stub.
 */
const ANIMATED_KINDS = [HTMLElement.prototype, SVGElement.prototype];
beforeAll(() => {
  for (const kind of ANIMATED_KINDS) {
    // A plain function, since an arrow function would not receive the animated element as this.
    kind.animate = function (this: Element, _keyframes, options) {
      const animation = {
        target: this,
        options: typeof options === "object" ? options : undefined,
        cancel: vi.fn(),
      };
      // Reads the variable at call time, so records go into the fresh list that each test is
      // given.
      started.push(animation);
      // Only cancel works on this object, hence the double cast. Code that relied on finished or
      // onfinish would need them added here.
      return animation as unknown as Animation;
    };
  }
});
// Deleting the own property, rather than setting it to undefined, leaves the prototypes as they
// were before the stub.
afterAll(() => {
  for (const kind of ANIMATED_KINDS) Reflect.deleteProperty(kind, "animate");
});

/**
 * Keeps the order in which the animations were started, which the resize test compares with
 * document order.
 */
const liveAnimationsOf = (selector: string) =>
  started.filter((a) => a.target.matches(selector) && a.cancel.mock.calls.length === 0);

/**
 * The m components carry no animation code of their own. Without the features given here they
 * would render but not move.
 */
function withMotion(ui: ReactElement) {
  return <LazyMotion features={domAnimation}>{ui}</LazyMotion>;
}

/**
 * The returned rerender wraps the next element again. Passing it bare would change the root's
 * type, so React would remount the effect and restart its timers and cue.
 */
function show(ui: ReactElement) {
  const view = render(withMotion(ui));
  return { ...view, rerender: (next: ReactElement) => view.rerender(withMotion(next)) };
}

/**
 * Starts from the defaults each time, so no other setting leaks in from an earlier test.
 */
function setMode(visualMode: string | undefined) {
  useUiSettingsStore.setState({ config: { ...UI_STORE_DEFAULTS, visual_mode: visualMode } });
}

/**
 * Sets the value without announcing it. A test that resizes a mounted effect must dispatch the
 * resize event itself. The property stays configurable so that it can be defined again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
}

/**
 * Timers that set state must fire inside act, so that the DOM is up to date when the next
 * expectation runs.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

// Exit animations finish in promise callbacks, so removal needs the microtasks flushed too.
async function advanceFlushing(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const count = (selector: string) => document.querySelectorAll(selector).length;
/**
 * Gives undefined, not null, when no effect is in the document, which is why the tests use
 * toBeUndefined.
 */
const shownEffect = () => document.querySelector("[data-effect]")?.getAttribute("data-effect");

// These tests check how each effect moves and fades.
animateMotion();

// The clock must be faked before anything renders, or the effects would start real timers.
// mockClear only forgets the recorded calls.
beforeEach(() => {
  vi.useFakeTimers();
  setWidth(1280);
  setMode("chest");
  Object.values(cues).forEach((cue) => cue.mockClear());
  started = [];
});

// motion's frame loop leaves a frame pending on the fake clock; once the clock is swapped it would
// wait for that frame forever, so let it run out while the clock still exists.
afterEach(() => {
  cleanup();
  vi.advanceTimersByTime(100);
});

describe("CompletionEffect", () => {
  it("shows nothing and plays no cue when neither flag is set", () => {
    show(<CompletionEffect isCompleted={false} onAnimationComplete={vi.fn()} />);
    advance(5000);
    expect(shownEffect()).toBeUndefined();
    expect(Object.values(cues).every((cue) => cue.mock.calls.length === 0)).toBe(true);
  });

  // The last three rows are an unset, an empty and an unknown mode, which fall through to the
  // chest. Only isCompleting is set here, so this also proves that one flag is enough.
  it.each([
    ["splash", "splash"],
    ["shredder", "shredder"],
    ["glass", "glass"],
    ["chest", "chest"],
    [undefined, "chest"],
    ["", "chest"],
    ["confetti", "chest"],
  ])("visual mode %j shows the %s", (mode, effect) => {
    setMode(mode);
    show(<CompletionEffect isCompleting />);
    expect(shownEffect()).toBe(effect);
  });

  it.each([
    ["chest", "playChestOpen", "Legendary!", "REWARD UNLOCKED"],
    ["splash", "playSplash", "Amazing!", "PEAK PERFORMANCE"],
    ["shredder", undefined, "OBLITERATED", "SYSTEM PURIFIED"],
  ] as const)("the %s plays its cue (%s) once and shows its caption", (mode, cue, upper, lower) => {
    setMode(mode);
    const { rerender } = show(<CompletionEffect isCompleted />);
    // The same props again: a cue tied to rendering instead of mounting would now count two.
    rerender(<CompletionEffect isCompleted />);
    // Goes through all the spies, so a wrong extra cue fails too. For the shredder no name equals
    // undefined, and each spy must have stayed silent.
    for (const [name, fn] of Object.entries(cues)) {
      expect(fn).toHaveBeenCalledTimes(name === cue ? 1 : 0);
    }
    expect(screen.getByText(upper)).toBeInTheDocument();
    expect(screen.getByText(lower)).toBeInTheDocument();
  });

  it("the glass plays the water cue and shows its caption only from 3.4 s", () => {
    setMode("glass");
    show(<CompletionEffect isCompleted />);
    expect(cues.playWaterRise).toHaveBeenCalledTimes(1);
    advance(2500);
    expect(screen.queryByText("Limitless")).not.toBeInTheDocument();
    // 2500 + 900 = 3400 ms, exactly the moment the caption is due.
    advance(900);
    expect(screen.getByText("Limitless")).toBeInTheDocument();
    expect(screen.getByText("COGNITION EXPANDED")).toBeInTheDocument();
  });

  it.each([
    ["glass", true],
    ["chest", false],
    ["splash", false],
    ["shredder", false],
  ])("the %s shows the given content: %s", (mode, shown) => {
    setMode(mode);
    show(
      <CompletionEffect isCompleted>
        <p>current screen</p>
      </CompletionEffect>,
    );
    // Checked right after mounting: the glass has only begun to dismiss the content, so it is
    // still in the document.
    expect(screen.queryByText("current screen") !== null).toBe(shown);
  });

  it.each(["chest", "splash", "shredder", "glass"])(
    "the %s never calls back when removed 0.5 s after being shown",
    (mode) => {
      setMode(mode);
      const onAnimationComplete = vi.fn();
      const { unmount } = show(
        <CompletionEffect isCompleted onAnimationComplete={onAnimationComplete} />,
      );
      advance(500);
      unmount();
      // Runs well past the due times, so a timer that survived the unmount would show itself.
      advance(10_000);
      expect(onAnimationComplete).not.toHaveBeenCalled();
    },
  );

  // Each removal falls just before a call is due, so the call would land while the veil fades.
  it.each([
    ["chest", 2900, 0],
    ["glass", 3400, 0],
    ["splash", 1900, 1],
  ])(
    "the %s's veil fades out after removal at %i ms and no call comes meanwhile",
    async (mode, removeAtMs, calls) => {
      setMode(mode);
      const onAnimationComplete = vi.fn();
      const { rerender } = show(
        <CompletionEffect isCompleted onAnimationComplete={onAnimationComplete} />,
      );
      advance(removeAtMs);
      const callsBefore = onAnimationComplete.mock.calls.length;
      rerender(<CompletionEffect isCompleted={false} onAnimationComplete={onAnimationComplete} />);
      // Carries the clock past the due time while the veil is still fading: the chest goes from
      // 2900 to 3050 ms with a call due at 3000, the glass from 3400 to 3550 with 3500, the splash
      // from 1900 to 2050 with 2000. The splash has already made its droplet call by then, hence
      // its count of 1.
      await advanceFlushing(150);
      expect(shownEffect()).toBe(mode);
      await advanceFlushing(2000);
      expect(shownEffect()).toBeUndefined();
      expect(callsBefore).toBe(calls);
      expect(onAnimationComplete).toHaveBeenCalledTimes(calls);
    },
  );

  it("the shredder vanishes at once when removed", async () => {
    setMode("shredder");
    const { rerender } = show(<CompletionEffect isCompleted />);
    advance(500);
    rerender(<CompletionEffect isCompleted={false} />);
    // Moves the clock by nothing and only flushes pending promises, so even a short fade would
    // leave the shredder on screen and fail the test.
    await advanceFlushing(0);
    expect(shownEffect()).toBeUndefined();
  });
});

describe("completion callbacks", () => {
  it.each([
    ["chest", ChestEffect, 3000],
    ["shredder", ShredderEffect, 2000],
    ["glass", GlassEffect, 3500],
  ] as const)("the %s calls back once, at %i ms", (_name, Effect, dueMs) => {
    const onAnimationComplete = vi.fn();
    show(<Effect onAnimationComplete={onAnimationComplete} />);
    // Stops one millisecond short, then steps onto the due time, which pins the call to the exact
    // millisecond.
    advance(dueMs - 1);
    expect(onAnimationComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onAnimationComplete).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(onAnimationComplete).toHaveBeenCalledTimes(1);
  });

  it("the splash calls back when droplet 0 lands and again at 2 s", () => {
    const onAnimationComplete = vi.fn();
    // Every draw 0.5: droplet 0 flies for 1.25 s.
    show(<SplashEffect onAnimationComplete={onAnimationComplete} random={() => 0.5} />);
    advance(1249);
    expect(onAnimationComplete).not.toHaveBeenCalled();
    advance(1);
    expect(onAnimationComplete).toHaveBeenCalledTimes(1);
    // 1250 + 749 = 1999 ms, one short of the second call.
    advance(749);
    expect(onAnimationComplete).toHaveBeenCalledTimes(1);
    advance(1);
    expect(onAnimationComplete).toHaveBeenCalledTimes(2);
    advance(10_000);
    expect(onAnimationComplete).toHaveBeenCalledTimes(2);
  });

  it.each(["chest", "splash", "shredder", "glass"])(
    "the %s plays to its end without a callback",
    (mode) => {
      setMode(mode);
      show(<CompletionEffect isCompleted />);
      // Six seconds lie beyond the due times, so each timer fires with no callback to call. The
      // effect stays on screen because only the flags take it away.
      expect(() => advance(6000)).not.toThrow();
      expect(shownEffect()).toBe(mode);
    },
  );
});

describe("small screens", () => {
  it.each([
    ["chest", "star", 60, 20],
    ["splash", "droplet", 60, 20],
    ["shredder", "shard", 32, 12],
    ["glass", "spark", 100, 30],
    ["glass", "wave", 3, 2],
  ])("the %s draws %s particles: %i wide, %i narrow", (mode, kind, large, small) => {
    setMode(mode);
    setWidth(1280);
    const wide = show(<CompletionEffect isCompleted />);
    expect(count(`[data-particle="${kind}"]`)).toBe(large);
    // The wide effect must go first, or the second count would include its particles as well.
    wide.unmount();

    setWidth(767);
    show(<CompletionEffect isCompleted />);
    expect(count(`[data-particle="${kind}"]`)).toBe(small);
  });

  it.each([
    ["splash", "droplet"],
    ["shredder", "shard"],
  ])(
    "after a resize every %s %s on screen is animated, and the replaced ones stop",
    (mode, kind) => {
      setMode(mode);
      show(<CompletionEffect isCompleted />);
      // Taken before the resize, so these are the animations of the elements about to be replaced.
      const before = started.filter((a) => a.target.matches(`[data-particle="${kind}"]`));
      setWidth(390);
      act(() => {
        window.dispatchEvent(new Event("resize"));
      });
      const onScreen = [...document.querySelectorAll(`[data-particle="${kind}"]`)];
      const live = liveAnimationsOf(`[data-particle="${kind}"]`);
      // Compares order as well as membership: one running animation for each element on screen,
      // and none left on a removed one.
      expect(live.map((a) => a.target)).toEqual(onScreen);
      expect(before.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
    },
  );

  it.each([
    ["splash", "droplet", 60, 20],
    ["shredder", "shard", 32, 12],
    ["chest", "star", 60, 60],
    ["glass", "spark", 100, 100],
    ["glass", "wave", 3, 3],
  ])(
    "resizing across 768 px while the %s shows: %s particles %i, then %i",
    (mode, kind, before, after) => {
      // Splash and shredder draw a new set for the new width, whereas the chest's stars and the
      // glass's sparks are held in state from mounting and keep their number.
      setMode(mode);
      show(<CompletionEffect isCompleted />);
      expect(count(`[data-particle="${kind}"]`)).toBe(before);
      setWidth(390);
      act(() => {
        window.dispatchEvent(new Event("resize"));
      });
      expect(count(`[data-particle="${kind}"]`)).toBe(after);
    },
  );
});

describe("particle animations", () => {
  it.each(["chest", "splash", "shredder", "glass"])(
    "removing the %s stops every particle animation it started",
    (mode) => {
      setMode(mode);
      const { unmount } = show(<CompletionEffect isCompleted />);
      // Needed because every is true for an empty list: an effect that started nothing would pass
      // the check below.
      expect(started.length).toBeGreaterThan(0);
      unmount();
      expect(started.every((a) => a.cancel.mock.calls.length === 1)).toBe(true);
    },
  );

  it("glass sparks rise again and again", () => {
    setMode("glass");
    show(<CompletionEffect isCompleted />);
    const sparks = liveAnimationsOf('[data-particle="spark"]');
    // Full count for the 1280 px width set before each test, with none cancelled or started twice.
    expect(sparks.length).toBe(100);
    expect(sparks.every((a) => a.options?.iterations === Infinity)).toBe(true);
  });
});

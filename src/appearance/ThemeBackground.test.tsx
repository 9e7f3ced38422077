/*
 * Renders the backgrounds in a simulated window and inspects them through data attributes and
 * inline styles. It covers the choice of background by theme id, the full and small forms, the
 * removal of motion on request, and random values that must survive redraws. The last group joins
 * the layer with the rule that decides when motion is hidden, and follows it into breathing and
 * out again. Every test starts at a width of 1280, which gives the full form.
 */
import { act, render } from "@testing-library/react";
import { BackgroundLayer } from "./BackgroundLayer";
import { CyberGridBackground } from "./backgrounds/CyberGridBackground";
import { MinimalistSoftBackground } from "./backgrounds/MinimalistSoftBackground";
import { SunnyEnergyBackground } from "./backgrounds/SunnyEnergyBackground";
import { TechSpaceBackground } from "./backgrounds/TechSpaceBackground";
import { hidesBackgroundAnimation } from "./hidesBackgroundAnimation";
import { ThemeBackground } from "./ThemeBackground";

/**
 * innerWidth is redefined because the simulated window cannot really be resized; configurable
 * allows this to happen repeatedly.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
}

function resizeTo(width: number) {
  // The new width has to be in place before the event, and act lets the redraw finish before the
  // test goes on.
  act(() => {
    setWidth(width);
    window.dispatchEvent(new Event("resize"));
  });
}

const count = (part: string) => document.querySelectorAll(`[data-part="${part}"]`).length;
/**
 * Gives undefined when no background is in the document, so a missing one cannot match an expected
 * name.
 */
const shownBackground = () =>
  document.querySelector("[data-background]")?.getAttribute("data-background");

// Counts its draws, so a test sees whether a redraw drew again.
function countingRandom() {
  let draws = 0;
  const random = () => {
    draws += 1;
    // Multiples of 0.377 with the whole part removed: 0.377, 0.754, then 0.131 from 1.131.
    // Neighbouring parts therefore get different values.
    return (draws * 0.377) % 1;
  };
  // draws is a function so that it reads the current count; a plain number would stay at 0.
  return { random, draws: () => draws };
}

/**
 * Counts exactly the parts named in the expected record, so the result can be compared with that
 * record directly.
 */
const counts = (parts: Record<string, number>) =>
  Object.fromEntries(Object.keys(parts).map((part) => [part, count(part)]));

/**
 * How many of each moving part a background shows in its two forms. A part that disappears on
 * small screens is listed with 0, because parts that are not listed are not counted.
 */
const MOVING_LAYERS: {
  name: string;
  /**
   * The type of one background serves for all four, so the others must accept compatible props.
   */
  Background: typeof TechSpaceBackground;
  full: Record<string, number>;
  small: Record<string, number>;
}[] = [
  {
    name: "TechSpaceBackground",
    Background: TechSpaceBackground,
    full: { ripple: 3, "pulse-gradient": 1, arrow: 4 },
    small: { ripple: 1, "pulse-gradient": 1, arrow: 2 },
  },
  {
    name: "CyberGridBackground",
    Background: CyberGridBackground,
    full: { streak: 12, scanlines: 1, "border-glow": 1 },
    small: { streak: 4, scanlines: 0, "border-glow": 1 },
  },
  {
    name: "SunnyEnergyBackground",
    Background: SunnyEnergyBackground,
    full: { orb: 2, "centre-glow": 1, dust: 30, grain: 1 },
    small: { orb: 1, "centre-glow": 1, dust: 10, grain: 0 },
  },
  {
    name: "MinimalistSoftBackground",
    Background: MinimalistSoftBackground,
    full: { blob: 4, paper: 1, hairline: 2, dust: 20 },
    small: { blob: 2, paper: 1, hairline: 2, dust: 8 },
  },
];

beforeEach(() => setWidth(1280));

describe("ThemeBackground", () => {
  // Plain objects inherit a property called constructor, so that row shows that an inherited name
  // is not taken for a theme. The other unknown ids fall back to tech-space as well.
  it.each([
    ["tech", "tech-space"],
    ["cyberpunk", "cyber-grid"],
    ["sunny-intelligence", "sunny-energy"],
    ["zen", "minimalist-soft"],
    ["minimalist", "minimalist-soft"],
    ["cute", "tech-space"],
    ["aurora", "tech-space"],
    ["constructor", "tech-space"],
    [undefined, "tech-space"],
  ])("draws for %s the %s background", (themeId, background) => {
    render(<ThemeBackground themeId={themeId} hideAnimation={false} />);

    expect(shownBackground()).toBe(background);
  });
});

describe("the moving layers of each background", () => {
  it.each(MOVING_LAYERS)(
    "$name draws its full and small forms, switching on resize",
    ({ Background, full, small }) => {
      render(<Background hideAnimation={false} />);
      expect(counts(full)).toEqual(full);

      // The forms meet exactly here: 767 is still small, and 768 is already full.
      resizeTo(767);
      expect(counts(small)).toEqual(small);

      resizeTo(768);
      expect(counts(full)).toEqual(full);
    },
  );

  it.each(MOVING_LAYERS)(
    "$name keeps its still base and loses every moving layer with hideAnimation",
    ({ Background, full }) => {
      const { container, rerender } = render(<Background hideAnimation={false} />);
      const base = container.querySelector("[data-background]");
      // Has the same keys as the full form, each expected to count 0.
      const none = Object.fromEntries(Object.keys(full).map((part) => [part, 0]));

      rerender(<Background hideAnimation />);

      // toBe compares the element itself, so hiding the motion must keep the base mounted and not
      // build a new one.
      expect(container.querySelector("[data-background]")).toBe(base);
      // Something must remain inside the base; an empty background would otherwise pass the two
      // checks below.
      expect(base?.childElementCount).toBeGreaterThan(0);
      expect(container.querySelectorAll("[data-moving]")).toHaveLength(0);
      expect(counts(none)).toEqual(none);
    },
  );

  it("keeps the cyber grid scrolling with hideAnimation on full screens and stills it on small ones", () => {
    // The grid is part of the still base, so hideAnimation does not stop it; the screen size does.
    render(<CyberGridBackground hideAnimation />);
    // Looked up on each call, so the check after the resize does not depend on the element having
    // been kept.
    const grid = () => document.querySelector('[data-part="grid"]');
    expect(grid()).toHaveClass("decor-grid-scroll");
    expect(grid()).toHaveStyle({ backgroundSize: "80px 80px" });

    resizeTo(390);

    expect(grid()).not.toHaveClass("decor-grid-scroll");
    expect(grid()).toHaveStyle({ backgroundSize: "40px 40px" });
  });

  it("times the tech arrows by screen size: 4 s flights a second apart, 6 s flights two apart", () => {
    render(<TechSpaceBackground hideAnimation={false} />);
    const arrows = () =>
      [...document.querySelectorAll<SVGElement>('[data-part="arrow"]')].map((arrow) => [
        arrow.style.animationDuration,
        arrow.style.animationDelay,
      ]);
    // Four starts a second apart spread the arrows evenly over one 4 s flight.
    expect(arrows()).toEqual([
      ["4s", "0s"],
      ["4s", "1s"],
      ["4s", "2s"],
      ["4s", "3s"],
    ]);

    resizeTo(390);

    // Half the arrows remain, with longer flights and wider gaps between their starts.
    expect(arrows()).toEqual([
      ["6s", "0s"],
      ["6s", "2s"],
    ]);
  });

  it("delays the ripple rings 3, 6 and 9 s", () => {
    render(<TechSpaceBackground hideAnimation={false} />);
    const delays = [...document.querySelectorAll<HTMLElement>('[data-part="ripple"]')].map(
      (ring) => ring.style.animationDelay,
    );
    expect(delays).toEqual(["3s", "6s", "9s"]);
  });

  it.each([
    { name: "CyberGridBackground", Background: CyberGridBackground, part: "streak" },
    { name: "SunnyEnergyBackground", Background: SunnyEnergyBackground, part: "dust" },
    { name: "MinimalistSoftBackground", Background: MinimalistSoftBackground, part: "dust" },
  ])(
    "$name draws each $part's random values once, through hiding, resizing and redrawing",
    ({ Background, part }) => {
      const { random, draws } = countingRandom();
      const { rerender } = render(<Background hideAnimation={false} random={random} />);
      // Takes each part's whole inline style, so a change in any value written there is noticed.
      const styles = () =>
        [...document.querySelectorAll<HTMLElement>(`[data-part="${part}"]`)].map(
          (element) => element.style.cssText,
        );
      const first = styles();
      const drawn = draws();
      // Guards the test itself: if the source were never used, the final comparison of counts
      // would prove nothing.
      expect(drawn).toBeGreaterThan(0);
      // No two parts may share a style, which shows that the values are drawn per part and not
      // once for all.
      expect(new Set(first).size).toBe(first.length);

      // Hiding removes the parts from the document and 390 leaves only some of them, so their
      // values must be kept outside the elements to come back unchanged.
      rerender(<Background hideAnimation random={random} />);
      rerender(<Background hideAnimation={false} random={random} />);
      resizeTo(390);
      resizeTo(1280);

      expect(styles()).toEqual(first);
      expect(draws()).toBe(drawn);
    },
  );

  it("keeps streak, speck and blob timings inside their ranges", () => {
    // parseFloat stops at the unit, so a duration of 1.5s becomes the number 1.5.
    const seconds = (part: string) =>
      [...document.querySelectorAll<HTMLElement>(`[data-part="${part}"]`)].map((element) => ({
        cycle: parseFloat(element.style.animationDuration),
        delay: parseFloat(element.style.animationDelay),
      }));
    // No number source is passed here, so exact values are unknown and only their limits can be
    // checked.
    const { unmount } = render(<CyberGridBackground hideAnimation={false} />);
    for (const { cycle, delay } of seconds("streak")) {
      expect(cycle).toBeGreaterThanOrEqual(0.5);
      expect(cycle).toBeLessThanOrEqual(1.5);
      expect(delay).toBeLessThanOrEqual(5);
    }
    // The queries search the whole document, so the first background is taken out before the
    // second is measured.
    unmount();

    render(<MinimalistSoftBackground hideAnimation={false} />);
    // Blob timings are fixed, not random: blob i takes 15 + 5i seconds and starts after 2i
    // seconds.
    expect(seconds("blob")).toEqual([
      { cycle: 15, delay: 0 },
      { cycle: 20, delay: 2 },
      { cycle: 25, delay: 4 },
      { cycle: 30, delay: 6 },
    ]);
    for (const { cycle, delay } of seconds("dust")) {
      expect(cycle).toBeGreaterThanOrEqual(10);
      expect(cycle).toBeLessThanOrEqual(20);
      expect(delay).toBeLessThanOrEqual(10);
    }
  });
});

describe("BackgroundLayer", () => {
  // The last value says whether motion survives breathing. zen and minimalist draw the same
  // background but differ here, so the decision depends on the theme id and not on what is drawn.
  it.each([
    ["tech", "tech-space", false],
    ["cyberpunk", "cyber-grid", false],
    ["sunny-intelligence", "sunny-energy", true],
    ["zen", "minimalist-soft", true],
    ["minimalist", "minimalist-soft", false],
  ])(
    "with %s draws %s and in BREATHING keeps its motion: %s; it comes back after BREATHING",
    (themeId, background, keepsMotion) => {
      // Takes the breathing state as its argument, so the rule and the layer are tested together
      // as the state changes.
      const layer = (isBreathing: boolean) => (
        <BackgroundLayer
          themeId={themeId}
          hideAnimation={hidesBackgroundAnimation(themeId, isBreathing)}
        />
      );
      const { container, rerender } = render(layer(false));
      const moving = () => container.querySelectorAll("[data-moving]").length;
      expect(shownBackground()).toBe(background);
      // One element carries data-moving, so the count is 1 while there is motion and 0 when it is
      // hidden.
      expect(moving()).toBe(1);

      rerender(layer(true));
      expect(moving()).toBe(keepsMotion ? 1 : 0);

      // Leaving breathing must bring the motion back on the same mounted layer.
      rerender(layer(false));
      expect(moving()).toBe(1);
    },
  );

  it("stands behind the page and takes no pointer input", () => {
    const { container } = render(<BackgroundLayer themeId="tech" hideAnimation={false} />);
    const layer = container.firstElementChild;

    expect(layer).toHaveAttribute("aria-hidden", "true");
    expect(layer).toHaveClass("pointer-events-none", "fixed", "inset-0");
    // The glow belongs to the layer itself and not to a theme's background, so it is looked up
    // inside the layer's root.
    expect(layer?.querySelector('[data-part="glow"]')).toHaveClass("h-[800px]", "w-[800px]");
  });
});

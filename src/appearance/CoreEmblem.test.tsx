/*
 * Renders the emblems in a simulated window and reads their parts back through data-part
 * attributes. It checks which emblem a theme id gets, how each emblem changes form when the window
 * is resized, and which random values are drawn again or kept. The width is reset to 1280 before
 * every test, so each test starts from the full form. Tests that compare random values pass in
 * their own number source.
 */
import { act, render, screen } from "@testing-library/react";
import { CoreEmblem } from "./CoreEmblem";
import { CyberEmblem } from "./emblems/CyberEmblem";
import { SunnyEmblem } from "./emblems/SunnyEmblem";
import { TechEmblem } from "./emblems/TechEmblem";
import { ZenEmblem } from "./emblems/ZenEmblem";

/**
 * The simulated window has no real size to change, so innerWidth is redefined. Keeping it
 * configurable lets the next call redefine it again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true, writable: true });
}

function resizeTo(width: number) {
  // The width is set before the event goes out, so a listener reads the new value. act applies the
  // resulting updates before the next assertion.
  act(() => {
    setWidth(width);
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * Searches the whole document anew on each call, because a resize can add or remove parts.
 */
const parts = (part: string) => [
  ...document.querySelectorAll<HTMLElement | SVGElement>(`[data-part="${part}"]`),
];
const count = (part: string) => parts(part).length;
const cycle = (part: string) => parts(part).map((element) => element.style.animationDuration);
const texts = (part: string) => parts(part).map((element) => element.textContent);

// A fresh sequence each time it is made, so two draws from it differ.
function sequence(start: number) {
  let next = start;
  return () => {
    // The remainder keeps values below 1, like those of Math.random: a start of 0.1 gives about
    // 0.718, then about 0.336.
    next = (next + 0.6180339) % 1;
    return next;
  };
}

beforeEach(() => setWidth(1280));

describe("CoreEmblem", () => {
  // minimalist has no emblem of its own and shares zen's; cute, aurora and a missing id fall back
  // to tech.
  it.each([
    ["tech", "tech"],
    ["cyberpunk", "cyberpunk"],
    ["sunny-intelligence", "sunny-intelligence"],
    ["zen", "zen"],
    ["minimalist", "zen"],
    ["cute", "tech"],
    ["aurora", "tech"],
    [undefined, "tech"],
  ])("draws for %s the %s emblem", (themeId, emblem) => {
    const { container } = render(<CoreEmblem themeId={themeId} />);

    expect(container.querySelectorAll("[data-emblem]")).toHaveLength(1);
    expect(container.querySelector("[data-emblem]")).toHaveAttribute("data-emblem", emblem);
    expect(container.firstElementChild).toHaveAttribute("aria-hidden", "true");
  });
});

describe("the full and small forms of each emblem", () => {
  it.each([
    {
      name: "TechEmblem",
      Emblem: TechEmblem,
      // A function rather than a stored result, so it can be run again after each resize.
      read: () => ({
        dash: count("dash"),
        motto: count("motto"),
        rings: count("echo-ring"),
        sweep: cycle("sweep"),
        dots: cycle("core-dot"),
      }),
      full: { dash: 1, motto: 1, rings: 2, sweep: ["12s"], dots: ["3s", "3s", "3s"] },
      small: { dash: 0, motto: 0, rings: 1, sweep: ["30s"], dots: ["3s", "3s", "3s"] },
    },
    {
      name: "SunnyEmblem",
      Emblem: SunnyEmblem,
      // Both forms are read for the same parts; the small one only runs slower, for example the
      // frame at 40 s instead of 25 s.
      read: () => ({
        glow: cycle("glow"),
        frame: cycle("frame"),
        float: cycle("float"),
        gem: cycle("gem"),
      }),
      full: { glow: ["10s"], frame: ["25s"], float: ["8s"], gem: ["6s"] },
      small: { glow: ["12s"], frame: ["40s"], float: ["10s"], gem: ["8s"] },
    },
    {
      name: "CyberEmblem",
      Emblem: CyberEmblem,
      // The digits themselves are random, so only their number per column is compared: 30 in the
      // full form, 15 in the small one.
      read: () => ({
        rain: cycle("rain"),
        digits: texts("rain").map((digits) => digits?.length),
        bars: count("bar"),
        readouts: count("readout"),
      }),
      full: { rain: Array(8).fill("2s"), digits: Array(8).fill(30), bars: 15, readouts: 5 },
      small: { rain: Array(3).fill("3s"), digits: Array(3).fill(15), bars: 8, readouts: 0 },
    },
    {
      name: "ZenEmblem",
      Emblem: ZenEmblem,
      // The small form has three motes instead of eight, and its stroke and pebble take half as
      // long again.
      read: () => ({ motes: count("mote"), stroke: cycle("stroke"), pebble: cycle("pebble") }),
      full: { motes: 8, stroke: ["20s"], pebble: ["10s"] },
      small: { motes: 3, stroke: ["30s"], pebble: ["15s"] },
    },
  ])("$name switches between its forms on resize", ({ Emblem, read, full, small }) => {
    render(<Emblem />);
    expect(read()).toEqual(full);

    // The same mounted emblem goes to the small form and back, so the switch is checked in both
    // directions.
    resizeTo(767);
    expect(read()).toEqual(small);

    resizeTo(1024);
    expect(read()).toEqual(full);
  });

  it("writes the tech motto round the emblem on full screens", () => {
    render(<TechEmblem />);

    expect(screen.getByText("Neural Sync • Deep Focus • Biofeedback •")).toBeInTheDocument();
  });

  it("staggers the tech core dots 0.4 s apart and the cyber rain 0.5 s apart", () => {
    const { unmount } = render(<TechEmblem />);
    expect(parts("core-dot").map((dot) => dot.style.animationDelay)).toEqual([
      "0s",
      "0.4s",
      "0.8s",
    ]);
    // Removes the tech emblem so that the document-wide queries see only the cyber one.
    unmount();

    render(<CyberEmblem />);
    // The first three of the eight columns are enough to show the step between delays.
    expect(
      parts("rain")
        .map((column) => column.style.animationDelay)
        .slice(0, 3),
    ).toEqual(["0s", "0.5s", "1s"]);
  });
});

describe("random values of the emblems", () => {
  it("draws new digits, bars, address and read-outs for the cyber emblem on every redraw", () => {
    // One source serves both renders and keeps running, so the second draw gets later numbers. A
    // new sequence from the same start would repeat the first draw and hide the difference.
    const random = sequence(0.1);
    const { rerender } = render(<CyberEmblem random={random} />);
    const snapshot = () => ({
      digits: texts("rain"),
      bars: parts("bar").map((bar) => bar.style.height),
      address: texts("address"),
      readouts: texts("readout"),
    });
    const first = snapshot();
    expect(screen.getByText("Link_Status: OK")).toBeInTheDocument();
    // The address has one to four hexadecimal digits, so the pattern does not demand leading
    // zeros.
    expect(first.address[0]).toMatch(/^ADDR: 0x[0-9A-F]{1,4}$/);
    for (const line of first.readouts) expect(line).toMatch(/^R_[1-5]: \d{1,3}\.\d{2}%$/);

    rerender(<CyberEmblem random={random} />);
    const second = snapshot();

    expect(second.digits).not.toEqual(first.digits);
    expect(second.bars).not.toEqual(first.bars);
    expect(second.address).not.toEqual(first.address);
    expect(second.readouts).not.toEqual(first.readouts);
  });

  it("places each zen mote once, through redraws and resizes", () => {
    // Wrapping the sequence in a mock lets the test count how many numbers were drawn.
    const random = vi.fn(sequence(0.3));
    const { rerender } = render(<ZenEmblem random={random} />);
    const places = () => parts("mote").map((mote) => [mote.style.left, mote.style.top]);
    const first = places();
    // Taken after the first render; an equal count at the end means that nothing was drawn later.
    const draws = random.mock.calls.length;

    rerender(<ZenEmblem random={random} />);
    // At 390 only three motes are shown, so the places of the other five must be kept while they
    // are away and used again at 1280.
    resizeTo(390);
    resizeTo(1280);

    expect(places()).toEqual(first);
    expect(random).toHaveBeenCalledTimes(draws);
    // Mote i waits 2i seconds, so the delays run from 0 s to 14 s.
    expect(parts("mote").map((mote) => mote.style.animationDelay)).toEqual(
      Array.from({ length: 8 }, (_, i) => `${2 * i}s`),
    );
  });
});

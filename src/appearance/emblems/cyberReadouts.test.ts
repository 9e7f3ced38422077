/*
 * Pins down the shape and limits of what drawCyberReadouts returns for both presets. Counts and
 * patterns must hold for real random input, so they use Math.random, while exact strings and range
 * ends need a constant source.
 */
import { CYBER_FULL, CYBER_SMALL, drawCyberReadouts } from "./cyberReadouts";

const constant = (value: number) => () => value;

describe("drawCyberReadouts", () => {
  it.each([
    { size: "full", sizes: CYBER_FULL, columns: 8, digits: 30, bars: 15 },
    { size: "small", sizes: CYBER_SMALL, columns: 3, digits: 15, bars: 8 },
  ])("draws $columns columns of $digits digits and $bars bars on $size screens", (c) => {
    const drawn = drawCyberReadouts(Math.random, c.sizes);

    expect(drawn.columns).toHaveLength(c.columns);
    for (const column of drawn.columns) expect(column).toMatch(new RegExp(`^[01]{${c.digits}}$`));
    expect(drawn.bars).toHaveLength(c.bars);
    expect(drawn.readouts).toHaveLength(5);
  });

  // The expected addresses are the draw times 65535, rounded down: 0.5 gives 32767, or 7FFF, and
  // 0.99999 gives 65534, or FFFE. Percentages are rounded to two decimals instead, so 99.999 reads
  // 100.00%.
  it.each([
    { random: 0, address: "ADDR: 0x0", readout: "R_1: 0.00%" },
    { random: 0.5, address: "ADDR: 0x7FFF", readout: "R_1: 50.00%" },
    { random: 0.99999, address: "ADDR: 0xFFFE", readout: "R_1: 100.00%" },
  ])("writes the address in upper-case hexadecimal below 65535: $address", (c) => {
    const drawn = drawCyberReadouts(constant(c.random), CYBER_FULL);

    expect(drawn.address).toBe(c.address);
    expect(drawn.readouts[0]).toBe(c.readout);
    expect(drawn.readouts.map((line) => line.slice(0, 4))).toEqual([
      "R_1:",
      "R_2:",
      "R_3:",
      "R_4:",
      "R_5:",
    ]);
  });

  // The upper ends are approached but not reached, as the source stays below 1: 10 + 50 * 0.999999
  // is 59.99995, hence the comparison to three decimals.
  it.each([
    { size: "full", sizes: CYBER_FULL, heights: [10, 60], seconds: [0.5, 1] },
    { size: "small", sizes: CYBER_SMALL, heights: [10, 40], seconds: [0.8, 1.2] },
  ])("spans bar heights $heights px and cycles $seconds s on $size screens", (c) => {
    const low = drawCyberReadouts(constant(0), c.sizes).bars[0];
    const high = drawCyberReadouts(constant(0.999999), c.sizes).bars[0];

    expect([low?.height, low?.seconds]).toEqual([c.heights[0], c.seconds[0]]);
    expect(high?.height).toBeCloseTo(c.heights[1] ?? 0, 3);
    expect(high?.seconds).toBeCloseTo(c.seconds[1] ?? 0, 3);
  });
});

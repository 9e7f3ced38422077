/*
 * Turns a random source and a set of sizes into the texts and bar figures of one cyber-styled
 * display. Every value is drawn from the passed source in a fixed order, columns, bars, address,
 * then percentages, so the same sequence of draws gives the same result.
 */
import { between, type RandomSource } from "@/lib/random";

export interface EqualiserBar {
  height: number;
  seconds: number;
}

export interface CyberReadouts {
  columns: string[];
  bars: EqualiserBar[];
  address: string;
  readouts: string[];
}

interface CyberSizes {
  columns: number;
  digits: number;
  bars: number;
  maxBarHeight: number;
  barSeconds: readonly [number, number];
}

export const CYBER_FULL: CyberSizes = {
  columns: 8,
  digits: 30,
  bars: 15,
  maxBarHeight: 60,
  barSeconds: [0.5, 1],
};

export const CYBER_SMALL: CyberSizes = {
  columns: 3,
  digits: 15,
  bars: 8,
  maxBarHeight: 40,
  barSeconds: [0.8, 1.2],
};

const READOUTS = 5;
/**
 * A draw of 0.5 gives 32767 and prints as 0x7FFF. Small values print short, since nothing pads
 * them with zeros.
 */
const ADDRESS_LIMIT = 65535;

export function drawCyberReadouts(random: RandomSource, sizes: CyberSizes): CyberReadouts {
  return {
    columns: Array.from({ length: sizes.columns }, () =>
      Array.from({ length: sizes.digits }, () => (random() < 0.5 ? "0" : "1")).join(""),
    ),
    bars: Array.from({ length: sizes.bars }, () => ({
      height: between(random, 10, sizes.maxBarHeight),
      seconds: between(random, sizes.barSeconds[0], sizes.barSeconds[1]),
    })),
    address: `ADDR: 0x${Math.floor(random() * ADDRESS_LIMIT)
      .toString(16)
      .toUpperCase()}`,
    readouts: Array.from(
      { length: READOUTS },
      (_, i) => `R_${i + 1}: ${(random() * 100).toFixed(2)}%`,
    ),
  };
}

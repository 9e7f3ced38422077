/** A rendered mono signal with its rate, analysed over windows given in seconds. */
export type Signal = { samples: Float32Array; sampleRate: number };

function frameRange(signal: Signal, from: number, to: number): [number, number] {
  const start = Math.max(0, Math.round(from * signal.sampleRate));
  const end = Math.min(signal.samples.length, Math.round(to * signal.sampleRate));
  return [start, end];
}

function sample(signal: Signal, index: number): number {
  return signal.samples[index] ?? 0;
}

/** Times of the sign changes in the window, placed between samples by linear interpolation. */
function zeroCrossings(signal: Signal, from: number, to: number): number[] {
  const [start, end] = frameRange(signal, from, to);
  const times: number[] = [];
  for (let i = start + 1; i < end; i++) {
    const a = sample(signal, i - 1);
    const b = sample(signal, i);
    if ((a < 0 && b >= 0) || (a >= 0 && b < 0)) {
      times.push((i - 1 + a / (a - b)) / signal.sampleRate);
    }
  }
  return times;
}

/** Mean frequency in the window from its zero crossings; for narrow-band noise, its centre. */
export function frequencyIn(signal: Signal, from: number, to: number): number {
  const crossings = zeroCrossings(signal, from, to);
  const first = crossings[0];
  const last = crossings.at(-1);
  if (crossings.length < 3 || first === undefined || last === undefined) return 0;
  return (crossings.length - 1) / (2 * (last - first));
}

export function peakIn(signal: Signal, from: number, to: number): number {
  const [start, end] = frameRange(signal, from, to);
  let peak = 0;
  for (let i = start; i < end; i++) peak = Math.max(peak, Math.abs(sample(signal, i)));
  return peak;
}

export function rmsIn(signal: Signal, from: number, to: number): number {
  const [start, end] = frameRange(signal, from, to);
  let sum = 0;
  for (let i = start; i < end; i++) sum += sample(signal, i) ** 2;
  return end > start ? Math.sqrt(sum / (end - start)) : 0;
}

/** Peak over RMS: about 1 for a square wave, 1.41 for a sine, 1.73 for a sawtooth. */
export function crestFactorIn(signal: Signal, from: number, to: number): number {
  return peakIn(signal, from, to) / rmsIn(signal, from, to);
}

/** Time just after the last sample louder than the threshold. */
export function soundingUntil(signal: Signal, threshold: number): number {
  for (let i = signal.samples.length - 1; i >= 0; i--) {
    if (Math.abs(sample(signal, i)) > threshold) return (i + 1) / signal.sampleRate;
  }
  return 0;
}

/** Starts of the frames whose peak jumps above the floor and to more than twice the frame before. */
export function onsetTimes(signal: Signal, floor: number, frame = 0.005): number[] {
  const onsets: number[] = [];
  const duration = signal.samples.length / signal.sampleRate;
  let previous = 0;
  for (let from = 0; from < duration; from += frame) {
    const peak = peakIn(signal, from, from + frame);
    if (peak > floor && peak > 2 * previous) onsets.push(from);
    previous = peak;
  }
  return onsets;
}

/** Power at one frequency over the window (Goertzel, Hann-weighted). */
function powerAt(signal: Signal, from: number, to: number, hz: number): number {
  const [start, end] = frameRange(signal, from, to);
  const length = end - start;
  const coefficient = 2 * Math.cos((2 * Math.PI * hz) / signal.sampleRate);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < length; i++) {
    const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
    const s0 = sample(signal, start + i) * hann + coefficient * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  return s1 * s1 + s2 * s2 - coefficient * s1 * s2;
}

/** Centre of the loudest band of the given width between low and high. */
export function loudestBandIn(
  signal: Signal,
  from: number,
  to: number,
  [low, high]: [number, number],
  width = 50,
): number {
  let loudest = low;
  let loudestPower = -1;
  for (let band = low; band + width <= high; band += width) {
    let power = 0;
    for (let hz = band; hz < band + width; hz += width / 10) power += powerAt(signal, from, to, hz);
    if (power > loudestPower) {
      loudestPower = power;
      loudest = band + width / 2;
    }
  }
  return loudest;
}

import { resumeOnFirstGesture } from "@/audio/resumeOnFirstGesture";

export type AudioContextClass = new () => BaseAudioContext;

export type AudioEngineOptions = {
  /** Creates the synthesis context at `init`; the platform's class when absent. */
  contextClass?: AudioContextClass;
  /** Uniform draws in [0, 1): the noise samples and the cues' random pitches and onsets. */
  random?: () => number;
};

type SuccessVariant = { type: OscillatorType; from: number; to: number; sweep: number };

const SUCCESS_VARIANTS: Record<string, SuccessVariant> = {
  soft: { type: "sine", from: 440, to: 220, sweep: 0.2 },
  cyber: { type: "square", from: 1200, to: 300, sweep: 0.1 },
};
const DEFAULT_SUCCESS: SuccessVariant = { type: "sine", from: 880, to: 110, sweep: 0.1 };

// Looked up at init, not at import: the module is also loaded while pre-rendering on the server.
function platformContextClass(): AudioContextClass | undefined {
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function closeQuietly(context: BaseAudioContext): void {
  if ("close" in context && typeof context.close === "function") {
    (context as AudioContext).close().catch(() => {});
  }
}

function browserWindow(): Window | undefined {
  return typeof window === "undefined" ? undefined : window;
}

export class AudioEngine {
  context: BaseAudioContext | null = null;
  masterGain: GainNode | null = null;
  volume = 0.3;
  soundPack = "default";

  private readonly contextClass: AudioContextClass | undefined;
  private readonly random: () => number;

  constructor(options: AudioEngineOptions = {}) {
    this.contextClass = options.contextClass;
    this.random = options.random ?? Math.random;
  }

  init(): void {
    if (this.context) return;
    const ContextClass = this.contextClass ?? platformContextClass();
    if (!ContextClass) return;
    let context: BaseAudioContext | null = null;
    try {
      context = new ContextClass();
      const masterGain = context.createGain();
      masterGain.connect(context.destination);
      masterGain.gain.value = this.volume;
      this.context = context;
      this.masterGain = masterGain;
    } catch {
      // No sound on this device; the next init tries again. A half-made context would hold the
      // audio device (browsers allow only a few), so it is let go first.
      if (context) closeQuietly(context);
      return;
    }
    const target = browserWindow();
    if (target) resumeOnFirstGesture(this.context, target);
  }

  setVolume(level: number): void {
    this.volume = level;
    if (this.masterGain) this.masterGain.gain.value = level;
  }

  setSoundPack(pack: string): void {
    this.soundPack = pack;
  }

  playSuccess(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0 } = output;
    const variant = SUCCESS_VARIANTS[this.soundPack] ?? DEFAULT_SUCCESS;
    const osc = context.createOscillator();
    osc.type = variant.type;
    osc.frequency.setValueAtTime(variant.from, t0);
    osc.frequency.exponentialRampToValueAtTime(variant.to, t0 + variant.sweep);
    const gain = this.voiceGain(output.masterGain);
    gain.gain.setValueAtTime(0.5, t0);
    gain.gain.exponentialRampToValueAtTime(0.01, t0 + 0.5);
    osc.connect(gain);
    osc.start(t0);
    osc.stop(t0 + 0.5);
  }

  readonly playPulseComplete = (): void => {
    if (!this.output()) return;
    console.log("AudioEngine: playPulseComplete triggered");
    this.playSuccess();
  };

  playBreath(rising: boolean): void {
    const output = this.output();
    if (!output) return;
    const { context, t0 } = output;
    const source = this.noiseSource(context, 4);
    const filter = context.createBiquadFilter();
    filter.type = "lowpass";
    filter.frequency.setValueAtTime(rising ? 100 : 500, t0);
    filter.frequency.exponentialRampToValueAtTime(rising ? 500 : 100, t0 + 4);
    const gain = this.voiceGain(output.masterGain);
    gain.gain.setValueAtTime(0, t0);
    gain.gain.linearRampToValueAtTime(0.8, t0 + 2);
    gain.gain.linearRampToValueAtTime(0, t0 + 4);
    source.connect(filter);
    filter.connect(gain);
    source.start(t0);
  }

  playWarning(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0 } = output;
    const osc = context.createOscillator();
    osc.type = "sawtooth";
    osc.frequency.setValueAtTime(55, t0);
    const gain = this.voiceGain(output.masterGain);
    gain.gain.setValueAtTime(0.1, t0);
    gain.gain.linearRampToValueAtTime(0, t0 + 1);
    osc.connect(gain);
    osc.start(t0);
    osc.stop(t0 + 1);
  }

  playIgnition(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0 } = output;
    const gain = this.voiceGain(output.masterGain);
    gain.gain.setValueAtTime(0.4, t0);
    gain.gain.exponentialRampToValueAtTime(0.01, t0 + 0.5);
    const chirps: Array<[OscillatorType, number, number, number]> = [
      ["sine", 2000, 3000, 0.1],
      ["triangle", 440, 880, 0.2],
    ];
    for (const [type, from, to, sweep] of chirps) {
      const osc = context.createOscillator();
      osc.type = type;
      osc.frequency.setValueAtTime(from, t0);
      osc.frequency.exponentialRampToValueAtTime(to, t0 + sweep);
      osc.connect(gain);
      osc.start(t0);
      osc.stop(t0 + 0.5);
    }
  }

  playChestOpen(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0, masterGain } = output;

    const thud = context.createOscillator();
    thud.type = "triangle";
    thud.frequency.setValueAtTime(100, t0);
    thud.frequency.exponentialRampToValueAtTime(30, t0 + 0.3);
    const thudGain = this.voiceGain(masterGain);
    thudGain.gain.setValueAtTime(0.6, t0);
    thudGain.gain.exponentialRampToValueAtTime(0.01, t0 + 0.4);
    thud.connect(thudGain);
    thud.start(t0);
    thud.stop(t0 + 0.4);

    const creak = context.createOscillator();
    creak.type = "sawtooth";
    creak.frequency.setValueAtTime(400, t0 + 0.1);
    creak.frequency.linearRampToValueAtTime(200, t0 + 0.3);
    const creakGain = this.voiceGain(masterGain);
    creakGain.gain.setValueAtTime(0.1, t0 + 0.1);
    creakGain.gain.linearRampToValueAtTime(0, t0 + 0.3);
    creak.connect(creakGain);
    creak.start(t0 + 0.1);
    creak.stop(t0 + 0.3);

    for (let k = 0; k < 15; k++) {
      const tk = t0 + 0.4 + 0.04 * k;
      const sparkle = context.createOscillator();
      sparkle.type = "sine";
      sparkle.frequency.setValueAtTime(1500 + 100 * k + 500 * this.random(), tk);
      const gain = this.voiceGain(masterGain);
      gain.gain.setValueAtTime(0.2, tk);
      gain.gain.exponentialRampToValueAtTime(0.01, tk + 0.2);
      sparkle.connect(gain);
      sparkle.start(tk);
      sparkle.stop(tk + 0.2);
    }
  }

  playSplash(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0, masterGain } = output;

    const plop = context.createOscillator();
    plop.type = "square";
    plop.frequency.setValueAtTime(150, t0);
    plop.frequency.exponentialRampToValueAtTime(50, t0 + 0.1);
    const plopGain = this.voiceGain(masterGain);
    plopGain.gain.setValueAtTime(0.2, t0);
    plopGain.gain.exponentialRampToValueAtTime(0.01, t0 + 0.15);
    plop.connect(plopGain);
    plop.start(t0);
    plop.stop(t0 + 0.15);

    for (let i = 0; i < 20; i++) {
      const ti = t0 + 0.2 * this.random();
      this.ping(context, masterGain, ti, 1200 + 2000 * this.random(), 400, 0.1, 0.15);
    }
  }

  playWaterRise(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0, masterGain } = output;

    const stream = this.noiseSource(context, 1.8);
    const filter = context.createBiquadFilter();
    filter.type = "bandpass";
    filter.Q.value = 15;
    filter.frequency.setValueAtTime(400, t0);
    filter.frequency.exponentialRampToValueAtTime(1800, t0 + 1.5);
    const streamGain = this.voiceGain(masterGain);
    streamGain.gain.setValueAtTime(0, t0);
    streamGain.gain.linearRampToValueAtTime(0.25, t0 + 0.3);
    streamGain.gain.linearRampToValueAtTime(0, t0 + 1.8);
    stream.connect(filter);
    filter.connect(streamGain);
    stream.start(t0);
    stream.stop(t0 + 1.8);

    for (let i = 0; i < 15; i++) {
      const ti = t0 + 1.5 * this.random();
      this.ping(context, masterGain, ti, 800 + 1200 * this.random(), 2000, 0.05, 0.1);
    }
  }

  playCoinDrop(): void {
    const output = this.output();
    if (!output) return;
    const { context, t0, masterGain } = output;
    for (let k = 0; k < 5; k++) {
      const tk = t0 + 0.1 * k;
      const coin = context.createOscillator();
      coin.type = "sine";
      coin.frequency.setValueAtTime(1500 + 500 * this.random(), tk);
      coin.frequency.exponentialRampToValueAtTime(800, tk + 0.1);
      const gain = this.voiceGain(masterGain);
      gain.gain.setValueAtTime(0.3, tk);
      gain.gain.exponentialRampToValueAtTime(0.01, tk + 0.2);
      coin.connect(gain);
      coin.start(tk);
      coin.stop(tk + 0.2);
    }
  }

  playProgressTick(progress: number): void {
    const output = this.output();
    if (!output) return;
    const { context, t0 } = output;
    const osc = context.createOscillator();
    osc.type = "sine";
    osc.frequency.setValueAtTime(200 + 800 * progress, t0);
    const gain = this.voiceGain(output.masterGain);
    gain.gain.setValueAtTime(0.1, t0);
    gain.gain.exponentialRampToValueAtTime(0.01, t0 + 0.05);
    osc.connect(gain);
    osc.start(t0);
    osc.stop(t0 + 0.05);
  }

  private output(): { context: BaseAudioContext; masterGain: GainNode; t0: number } | null {
    if (!this.context || !this.masterGain) return null;
    return { context: this.context, masterGain: this.masterGain, t0: this.context.currentTime };
  }

  private voiceGain(masterGain: GainNode): GainNode {
    const gain = masterGain.context.createGain();
    gain.connect(masterGain);
    return gain;
  }

  private noiseSource(context: BaseAudioContext, seconds: number): AudioBufferSourceNode {
    const frames = Math.floor(seconds * context.sampleRate);
    const buffer = context.createBuffer(1, frames, context.sampleRate);
    const samples = buffer.getChannelData(0);
    for (let i = 0; i < frames; i++) samples[i] = this.random() * 2 - 1;
    const source = context.createBufferSource();
    source.buffer = buffer;
    return source;
  }

  /** A sine that sweeps exponentially over its whole length and fades to 0.01. */
  private ping(
    context: BaseAudioContext,
    masterGain: GainNode,
    start: number,
    from: number,
    to: number,
    length: number,
    level: number,
  ): void {
    const osc = context.createOscillator();
    osc.type = "sine";
    osc.frequency.setValueAtTime(from, start);
    osc.frequency.exponentialRampToValueAtTime(to, start + length);
    const gain = this.voiceGain(masterGain);
    gain.gain.setValueAtTime(level, start);
    gain.gain.exponentialRampToValueAtTime(0.01, start + length);
    osc.connect(gain);
    osc.start(start);
    osc.stop(start + length);
  }
}

export const audioEngine = new AudioEngine();

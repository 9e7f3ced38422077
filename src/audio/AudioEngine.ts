import { resumeOnFirstGesture } from "@/audio/resumeOnFirstGesture";
import { whenIdle, type CancelTimer } from "@/lib/timers";

export type AudioContextClass = new () => BaseAudioContext;

export type AudioEngineOptions = {
  /** Creates the synthesis context at `init`; the platform's class when absent. */
  contextClass?: AudioContextClass;
  /** Uniform draws in [0, 1): the noise samples and the cues' random pitches and onsets. */
  random?: () => number;
  /** Runs work that can wait for a quiet moment; the page's idle callbacks when absent. */
  idle?: (run: () => void) => CancelTimer;
};

type SuccessVariant = { type: OscillatorType; from: number; to: number; sweep: number };

const SUCCESS_VARIANTS: Record<string, SuccessVariant> = {
  soft: { type: "sine", from: 440, to: 220, sweep: 0.2 },
  cyber: { type: "square", from: 1200, to: 300, sweep: 0.1 },
};
const DEFAULT_SUCCESS: SuccessVariant = { type: "sine", from: 880, to: 110, sweep: 0.1 };

/** One automation point at a clock time: a jump, or a ramp that reaches the value then. */
type Point = readonly ["set" | "linear" | "exponential", number, number];
const set = (value: number, at: number): Point => ["set", value, at];
const linear = (value: number, at: number): Point => ["linear", value, at];
const exponential = (value: number, at: number): Point => ["exponential", value, at];

type Tone = { wave: OscillatorType; pitch: readonly Point[] };

/** Sources (oscillators, or seconds of white noise), an optional filter and one gain stage. */
type Voice = {
  source: { tones: readonly Tone[] } | { noise: number };
  filter?: { type: BiquadFilterType; q?: number; frequency: readonly Point[] };
  level: readonly Point[];
  start: number;
  /** A noise voice without a stop ends when its buffer has played. */
  stop?: number;
};

/** What a cue is written against: the call's clock time, the draws, and a voice to sound. */
type Score = { t0: number; random: () => number; voice: (voice: Voice) => void };

const tone = (wave: OscillatorType, ...pitch: Point[]) => ({ tones: [{ wave, pitch }] });

/** A sine that sweeps exponentially over its whole length and fades to 0.01. */
function ping(s: Score, start: number, from: number, to: number, length: number, level: number) {
  s.voice({
    source: tone("sine", set(from, start), exponential(to, start + length)),
    level: [set(level, start), exponential(0.01, start + length)],
    start,
    stop: start + length,
  });
}

// Each cue draws its random values in the order it sounds its voices: a noise buffer not made yet
// is drawn when its voice is made, so a cue's draws stay in one sequence.
// The lengths of noise the cues play: the breath's and the water stream's.
const NOISE_SECONDS = [4, 1.8] as const;

const CUES = {
  success({ t0, voice }: Score, pack: string) {
    const variant = SUCCESS_VARIANTS[pack] ?? DEFAULT_SUCCESS;
    voice({
      source: tone(
        variant.type,
        set(variant.from, t0),
        exponential(variant.to, t0 + variant.sweep),
      ),
      level: [set(0.5, t0), exponential(0.01, t0 + 0.5)],
      start: t0,
      stop: t0 + 0.5,
    });
  },

  breath({ t0, voice }: Score, rising: boolean) {
    voice({
      source: { noise: NOISE_SECONDS[0] },
      filter: {
        type: "lowpass",
        frequency: [set(rising ? 100 : 500, t0), exponential(rising ? 500 : 100, t0 + 4)],
      },
      level: [set(0, t0), linear(0.8, t0 + 2), linear(0, t0 + 4)],
      start: t0,
    });
  },

  warning({ t0, voice }: Score) {
    voice({
      source: tone("sawtooth", set(55, t0)),
      level: [set(0.1, t0), linear(0, t0 + 1)],
      start: t0,
      stop: t0 + 1,
    });
  },

  ignition({ t0, voice }: Score) {
    voice({
      source: {
        tones: [
          { wave: "sine", pitch: [set(2000, t0), exponential(3000, t0 + 0.1)] },
          { wave: "triangle", pitch: [set(440, t0), exponential(880, t0 + 0.2)] },
        ],
      },
      level: [set(0.4, t0), exponential(0.01, t0 + 0.5)],
      start: t0,
      stop: t0 + 0.5,
    });
  },

  chestOpen(s: Score) {
    const { t0, voice, random } = s;
    voice({
      source: tone("triangle", set(100, t0), exponential(30, t0 + 0.3)),
      level: [set(0.6, t0), exponential(0.01, t0 + 0.4)],
      start: t0,
      stop: t0 + 0.4,
    });
    voice({
      source: tone("sawtooth", set(400, t0 + 0.1), linear(200, t0 + 0.3)),
      level: [set(0.1, t0 + 0.1), linear(0, t0 + 0.3)],
      start: t0 + 0.1,
      stop: t0 + 0.3,
    });
    for (let k = 0; k < 15; k++) {
      const tk = t0 + 0.4 + 0.04 * k;
      voice({
        source: tone("sine", set(1500 + 100 * k + 500 * random(), tk)),
        level: [set(0.2, tk), exponential(0.01, tk + 0.2)],
        start: tk,
        stop: tk + 0.2,
      });
    }
  },

  splash(s: Score) {
    const { t0, voice, random } = s;
    voice({
      source: tone("square", set(150, t0), exponential(50, t0 + 0.1)),
      level: [set(0.2, t0), exponential(0.01, t0 + 0.15)],
      start: t0,
      stop: t0 + 0.15,
    });
    for (let i = 0; i < 20; i++) {
      const ti = t0 + 0.2 * random();
      ping(s, ti, 1200 + 2000 * random(), 400, 0.1, 0.15);
    }
  },

  waterRise(s: Score) {
    const { t0, voice, random } = s;
    voice({
      source: { noise: NOISE_SECONDS[1] },
      filter: {
        type: "bandpass",
        q: 15,
        frequency: [set(400, t0), exponential(1800, t0 + 1.5)],
      },
      level: [set(0, t0), linear(0.25, t0 + 0.3), linear(0, t0 + 1.8)],
      start: t0,
      stop: t0 + 1.8,
    });
    for (let i = 0; i < 15; i++) {
      const ti = t0 + 1.5 * random();
      ping(s, ti, 800 + 1200 * random(), 2000, 0.05, 0.1);
    }
  },

  coinDrop({ t0, voice, random }: Score) {
    for (let k = 0; k < 5; k++) {
      const tk = t0 + 0.1 * k;
      voice({
        source: tone("sine", set(1500 + 500 * random(), tk), exponential(800, tk + 0.1)),
        level: [set(0.3, tk), exponential(0.01, tk + 0.2)],
        start: tk,
        stop: tk + 0.2,
      });
    }
  },

  progressTick({ t0, voice }: Score, progress: number) {
    voice({
      source: tone("sine", set(200 + 800 * progress, t0)),
      level: [set(0.1, t0), exponential(0.01, t0 + 0.05)],
      start: t0,
      stop: t0 + 0.05,
    });
  },
};

function automate(param: AudioParam, points: readonly Point[]): void {
  for (const [kind, value, at] of points) {
    if (kind === "set") param.setValueAtTime(value, at);
    else if (kind === "linear") param.linearRampToValueAtTime(value, at);
    else param.exponentialRampToValueAtTime(value, at);
  }
}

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
  private readonly idle: (run: () => void) => CancelTimer;
  // Filling seconds of noise sample by sample takes long enough to hold up the tap that starts a
  // breath, so each length is drawn one call ahead, in idle time; every call still plays noise
  // never played before.
  private readonly noiseAhead = new Map<number, AudioBuffer>();

  constructor(options: AudioEngineOptions = {}) {
    this.contextClass = options.contextClass;
    this.random = options.random ?? Math.random;
    this.idle = options.idle ?? whenIdle;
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
    for (const seconds of NOISE_SECONDS) this.drawAhead(context, seconds);
  }

  setVolume(level: number): void {
    this.volume = level;
    if (this.masterGain) this.masterGain.gain.value = level;
  }

  setSoundPack(pack: string): void {
    this.soundPack = pack;
  }

  playSuccess(): void {
    this.play(CUES.success, this.soundPack);
  }

  readonly playPulseComplete = (): void => {
    if (!this.output()) return;
    console.log("AudioEngine: playPulseComplete triggered");
    this.playSuccess();
  };

  playBreath(rising: boolean): void {
    this.play(CUES.breath, rising);
  }

  playWarning(): void {
    this.play(CUES.warning);
  }

  playIgnition(): void {
    this.play(CUES.ignition);
  }

  playChestOpen(): void {
    this.play(CUES.chestOpen);
  }

  playSplash(): void {
    this.play(CUES.splash);
  }

  playWaterRise(): void {
    this.play(CUES.waterRise);
  }

  playCoinDrop(): void {
    this.play(CUES.coinDrop);
  }

  playProgressTick(progress: number): void {
    this.play(CUES.progressTick, progress);
  }

  private play<A extends unknown[]>(cue: (score: Score, ...args: A) => void, ...args: A): void {
    const output = this.output();
    if (!output) return;
    const voice = (description: Voice) =>
      this.voice(output.context, output.masterGain, description);
    cue({ t0: output.t0, random: this.random, voice }, ...args);
  }

  private output(): { context: BaseAudioContext; masterGain: GainNode; t0: number } | null {
    if (!this.context || !this.masterGain) return null;
    return { context: this.context, masterGain: this.masterGain, t0: this.context.currentTime };
  }

  private voice(context: BaseAudioContext, masterGain: GainNode, voice: Voice): void {
    const gain = context.createGain();
    gain.connect(masterGain);
    automate(gain.gain, voice.level);
    let input: AudioNode = gain;
    if (voice.filter) {
      const filter = context.createBiquadFilter();
      filter.type = voice.filter.type;
      if (voice.filter.q !== undefined) filter.Q.value = voice.filter.q;
      automate(filter.frequency, voice.filter.frequency);
      filter.connect(gain);
      input = filter;
    }
    const sources =
      "noise" in voice.source
        ? [this.noiseSource(context, voice.source.noise)]
        : voice.source.tones.map(({ wave, pitch }) => {
            const oscillator = context.createOscillator();
            oscillator.type = wave;
            automate(oscillator.frequency, pitch);
            return oscillator;
          });
    for (const source of sources) {
      source.connect(input);
      source.start(voice.start);
      if (voice.stop !== undefined) source.stop(voice.stop);
    }
  }

  private noiseSource(context: BaseAudioContext, seconds: number): AudioBufferSourceNode {
    const source = context.createBufferSource();
    source.buffer = this.noiseBuffer(context, seconds);
    return source;
  }

  // The buffer drawn ahead for this length, or one drawn now when none is ready yet.
  private noiseBuffer(context: BaseAudioContext, seconds: number): AudioBuffer {
    const frames = noiseFrames(context, seconds);
    const ahead = this.noiseAhead.get(frames);
    this.noiseAhead.delete(frames);
    this.drawAhead(context, seconds);
    return ahead ?? this.drawNoise(context, frames);
  }

  private drawAhead(context: BaseAudioContext, seconds: number): void {
    this.idle(() => {
      const frames = noiseFrames(context, seconds);
      if (this.context === context && !this.noiseAhead.has(frames)) {
        this.noiseAhead.set(frames, this.drawNoise(context, frames));
      }
    });
  }

  private drawNoise(context: BaseAudioContext, frames: number): AudioBuffer {
    const buffer = context.createBuffer(1, frames, context.sampleRate);
    const samples = buffer.getChannelData(0);
    for (let i = 0; i < frames; i++) samples[i] = this.random() * 2 - 1;
    return buffer;
  }
}

function noiseFrames(context: BaseAudioContext, seconds: number): number {
  return Math.floor(seconds * context.sampleRate);
}

export const audioEngine = new AudioEngine();

import { OfflineAudioContext } from "node-web-audio-api";
import { AudioEngine, type AudioContextClass } from "@/audio/AudioEngine";
import type { Signal } from "@/test/audio/analysis";

export const SAMPLE_RATE = 48000;

/** Deterministic uniform draws in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Stands in for the platform's class: each construction is an offline context of the given length. */
export function offlineContextClass(seconds: number): AudioContextClass {
  return class extends OfflineAudioContext {
    constructor() {
      super(1, Math.round(seconds * SAMPLE_RATE), SAMPLE_RATE);
    }
  };
}

export function offlineEngine(
  seconds: number,
  random: () => number = seededRandom(7),
): AudioEngine {
  return new AudioEngine({ contextClass: offlineContextClass(seconds), random });
}

export async function renderEngine(engine: AudioEngine): Promise<Signal> {
  if (!(engine.context instanceof OfflineAudioContext)) {
    throw new Error("the engine has no offline context to render");
  }
  const buffer = await engine.context.startRendering();
  return { samples: buffer.getChannelData(0), sampleRate: buffer.sampleRate };
}

/** Starts an engine on a fresh offline context, plays one cue and renders it. */
export async function renderCue(
  seconds: number,
  play: (engine: AudioEngine) => void,
  random?: () => number,
): Promise<Signal> {
  const engine = offlineEngine(seconds, random);
  engine.init();
  play(engine);
  return renderEngine(engine);
}

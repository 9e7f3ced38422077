/*
 * Plays AudioEngine cues into offline audio contexts and measures the rendered samples, so the
 * cues are judged by what is heard. A test schedules its sounds first and renders afterwards,
 * which puts the start of a cue at second 0 of the result; the time windows below count from
 * there. Pitch, level, crest factor and end time are then read from windows chosen so that one
 * voice stands alone or dominates. The lifecycle tests cover init, its failures and the volume.
 * The noise tests instead count random draws under a fake clock to see when buffers are made.
 */
import { AudioEngine } from "@/audio/AudioEngine";
import { IDLE_FALLBACK_MS } from "@/lib/timers";
import {
  crestFactorIn,
  frequencyIn,
  loudestBandIn,
  onsetTimes,
  peakIn,
  rmsIn,
  soundingUntil,
} from "@/test/audio/analysis";
import {
  SAMPLE_RATE,
  offlineContextClass,
  offlineEngine,
  renderCue,
  renderEngine,
  seededRandom,
} from "@/test/audio/offlineRender";

afterEach(() => {
  // The lookup tries AudioContext before webkitAudioContext, so a stub left over from the first
  // case would answer for the second.
  vi.unstubAllGlobals();
});

function expectNear(actual: number, expected: number, tolerance: number) {
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(tolerance);
}

describe("AudioEngine lifecycle", () => {
  it("plays nothing, logs nothing and raises nothing before init, and sounds once started", async () => {
    const log = vi.spyOn(console, "log");
    const engine = offlineEngine(0.7);
    expect(() => {
      engine.playSuccess();
      engine.playPulseComplete();
      engine.playBreath(true);
      engine.playWarning();
      engine.playIgnition();
      engine.playChestOpen();
      engine.playSplash();
      engine.playWaterRise();
      engine.playCoinDrop();
      engine.playProgressTick(0.5);
    }).not.toThrow();
    expect(engine.context).toBeNull();
    expect(log).not.toHaveBeenCalled();

    engine.init();
    // A coin starts at level 0.3 and passes the master gain, initially 0.3, so its peak is near
    // 0.09, clear of the 0.05 limit.
    engine.playCoinDrop();
    const heard = await renderEngine(engine);
    expect(peakIn(heard, 0, 0.6)).toBeGreaterThan(0.05);
  });

  it("keeps the first context and master gain on a second init", () => {
    const engine = offlineEngine(0.1);
    engine.init();
    const { context, masterGain } = engine;
    engine.init();
    expect(engine.context).toBe(context);
    expect(engine.masterGain).toBe(masterGain);
  });

  it("stays silent when the context cannot be created, and a later init succeeds", async () => {
    let deviceFree = false;
    const Offline = offlineContextClass(0.6);
    class BusyDevice extends Offline {
      constructor() {
        // Throwing before super() means init never receives a context, so this failure leaves
        // nothing to close.
        if (!deviceFree) throw new Error("audio device busy");
        super();
      }
    }
    const engine = new AudioEngine({ contextClass: BusyDevice, random: seededRandom(1) });

    expect(() => engine.init()).not.toThrow();
    expect(engine.context).toBeNull();
    expect(engine.masterGain).toBeNull();
    expect(() => engine.playSuccess()).not.toThrow();

    deviceFree = true;
    engine.init();
    engine.playSuccess();
    const heard = await renderEngine(engine);
    // The pitch is already falling inside the window: from 880 Hz it reaches about 810 Hz after 4
    // ms, which is why the tolerance is as wide as 80 Hz.
    expectNear(frequencyIn(heard, 0, 0.004), 880, 80);
  });

  it("closes a context whose set-up failed before a later init makes another", () => {
    const made: { closed: boolean }[] = [];
    let gainFails = true;
    const Offline = offlineContextClass(0.1);
    class FlakyContext extends Offline {
      readonly record = { closed: false };
      constructor() {
        super();
        // The list holds the same object that close() changes, so a later close shows up in it.
        made.push(this.record);
      }
      close(): Promise<void> {
        this.record.closed = true;
        return Promise.resolve();
      }
      createGain(): GainNode {
        // This fails after the context exists but before init stores it in the engine, the one
        // point where init must close what it has made.
        if (gainFails) throw new Error("graph refused");
        return super.createGain();
      }
    }
    const engine = new AudioEngine({ contextClass: FlakyContext });

    engine.init();
    expect(made).toEqual([{ closed: true }]);
    expect(engine.context).toBeNull();

    gainFails = false;
    engine.init();
    expect(made).toEqual([{ closed: true }, { closed: false }]);
    expect(engine.context).not.toBeNull();
  });

  it("stays silent without a platform audio context", () => {
    const engine = new AudioEngine();
    engine.init();
    expect(engine.context).toBeNull();
    expect(() => engine.playWarning()).not.toThrow();
  });

  it.each(["AudioContext", "webkitAudioContext"])(
    "looks up the platform's %s at init, not at construction",
    (name) => {
      const engine = new AudioEngine();
      // The stub arrives after the constructor has run, so a class captured at construction would
      // leave the context null here.
      vi.stubGlobal(name, offlineContextClass(0.1));
      engine.init();
      expect(engine.context?.sampleRate).toBe(SAMPLE_RATE);
    },
  );

  it("applies a volume set before init as the master level", async () => {
    const engine = offlineEngine(0.6);
    engine.setVolume(0.8);
    engine.init();
    engine.playSuccess();
    const heard = await renderEngine(engine);
    // The tone starts at 0.5 through the master stage.
    expectNear(peakIn(heard, 0, 0.002), 0.5 * 0.8, 0.01);
  });

  it("applies a new volume after init at once, without a ramp", async () => {
    const engine = offlineEngine(0.6);
    engine.init();
    engine.playSuccess();
    // The tone is already scheduled, yet it is heard at the new level from its first samples,
    // because every voice runs through the shared master gain. At the initial volume the peak
    // would be 0.15 instead of 0.5.
    engine.setVolume(1);
    const heard = await renderEngine(engine);
    expectNear(peakIn(heard, 0, 0.002), 0.5, 0.01);
  });

  it("plays the success tone from the plain pulse-complete callback and logs it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const heard = await renderCue(0.6, (engine) => {
      // Taking the function off the engine checks that it works as a bare callback; it is an arrow
      // property, so it keeps its engine, where a plain method would lose it.
      const { playPulseComplete } = engine;
      playPulseComplete();
    });
    expect(log).toHaveBeenCalledWith("AudioEngine: playPulseComplete triggered");
    expectNear(frequencyIn(heard, 0, 0.004), 880, 80);
    expectNear(frequencyIn(heard, 0.12, 0.2), 110, 3);
  });
});

describe("AudioEngine cues", () => {
  // The pack "retro" has no variant of its own and must fall back to the default sweep.
  it.each([
    { pack: "default", from: 880, to: 110, sweep: 0.1, square: false },
    { pack: "soft", from: 440, to: 220, sweep: 0.2, square: false },
    { pack: "cyber", from: 1200, to: 300, sweep: 0.1, square: true },
    { pack: "retro", from: 880, to: 110, sweep: 0.1, square: false },
  ])(
    "success tone for pack $pack sweeps $from → $to Hz",
    async ({ pack, from, to, sweep, square }) => {
      const heard = await renderCue(0.6, (engine) => {
        engine.setSoundPack(pack);
        engine.playSuccess();
      });
      expectNear(frequencyIn(heard, 0, 0.004), from, from * 0.08);
      // The pitch holds its final value once the sweep is over, so this window starts 0.02 s after
      // it and can be strict.
      expectNear(frequencyIn(heard, sweep + 0.02, sweep + 0.1), to, to * 0.02);
      // Crest factor is peak over RMS: 1 for a square wave and about 1.41 for a sine, so the
      // limits 1.25 and 1.3 tell the two apart.
      const crest = crestFactorIn(heard, sweep + 0.02, sweep + 0.04);
      if (square) expect(crest).toBeLessThan(1.25);
      else expect(crest).toBeGreaterThan(1.3);
      // The fade only gets down to 0.01, still audible at this threshold, so it is the scheduled
      // stop that ends the tone at 0.5 s.
      expectNear(soundingUntil(heard, 1e-4), 0.5, 0.002);
    },
  );

  // For a cue of several voices, the end is that of the last one: the fifteenth sparkle of the
  // chest starts at 0.4 + 14 · 0.04 = 0.96 s and lasts 0.2 s, giving 1.16 s.
  it.each([
    { cue: "success tone", end: 0.5, play: (e: AudioEngine) => e.playSuccess() },
    { cue: "warning", end: 1, play: (e: AudioEngine) => e.playWarning() },
    { cue: "ignition", end: 0.5, play: (e: AudioEngine) => e.playIgnition() },
    { cue: "chest opening", end: 1.16, play: (e: AudioEngine) => e.playChestOpen() },
    { cue: "coin drop", end: 0.6, play: (e: AudioEngine) => e.playCoinDrop() },
    { cue: "progress tick", end: 0.05, play: (e: AudioEngine) => e.playProgressTick(0.3) },
  ])("$cue sounds from the call until $end s, then is silent", async ({ end, play }) => {
    const heard = await renderCue(end + 0.3, play);
    expect(peakIn(heard, 0, 0.005)).toBeGreaterThan(0.005);
    // The warning fades linearly to nothing, so its last audible sample comes a little early.
    expectNear(soundingUntil(heard, 1e-4), end, end === 1 ? 0.01 : 0.002);
    expect(peakIn(heard, end + 0.001, end + 0.3)).toBe(0);
  });

  it("drops five coins 0.1 s apart, each about 0.2 s long", async () => {
    const heard = await renderCue(1, (engine) => engine.playCoinDrop());
    const onsets = onsetTimes(heard, 0.02);
    expect(onsets).toHaveLength(5);
    // Coins last twice their spacing, so neighbours overlap; from 0.5 s on only the fifth, started
    // at 0.4 s, still sounds, and its pitch can be read alone.
    onsets.forEach((onset, k) => expectNear(onset, 0.1 * k, 0.005));
    // The pitch of each coin falls to 800 Hz and holds until the coin ends.
    expectNear(frequencyIn(heard, 0.5, 0.59), 800, 10);
    expect(peakIn(heard, 0.601, 1)).toBe(0);
  });

  it("warns with a 55 Hz sawtooth fading over 1 s", async () => {
    const heard = await renderCue(1.2, (engine) => engine.playWarning());
    expectNear(frequencyIn(heard, 0.05, 0.95), 55, 0.5);
    // A sawtooth's peak is √3 times its RMS, which tells it from a sine or a square.
    expectNear(crestFactorIn(heard, 0.1, 0.2), Math.sqrt(3), 0.15);
    expect(rmsIn(heard, 0.8, 0.9)).toBeLessThan(rmsIn(heard, 0.1, 0.2) / 3);
  });

  it("two warnings at once sum to one drone at twice the level", async () => {
    const one = await renderCue(1, (engine) => engine.playWarning());
    // The clock does not move between the two calls, so both oscillators start at the same instant
    // and in phase, and their samples add up exactly.
    const two = await renderCue(1, (engine) => {
      engine.playWarning();
      engine.playWarning();
    });
    expectNear(frequencyIn(two, 0.05, 0.95), 55, 0.5);
    expectNear(peakIn(two, 0, 0.5), 2 * peakIn(one, 0, 0.5), 1e-4);
  });

  // The pitch is 200 + 800 · progress, so 0.5 gives 600 Hz.
  it.each([
    [0, 200],
    [0.5, 600],
    [1, 1000],
  ])("progress tick at %d rings at %d Hz", async (progress, hz) => {
    const heard = await renderCue(0.1, (engine) => engine.playProgressTick(progress));
    expectNear(frequencyIn(heard, 0, 0.05), hz, hz * 0.02);
  });

  it("chest thud settles at 30 Hz before the sparkle begins", async () => {
    const heard = await renderCue(1.3, (engine) => engine.playChestOpen());
    // The second voice, a sawtooth, stops at 0.3 s and the first sparkle starts at 0.4 s, so only
    // the thud sounds in between.
    expectNear(frequencyIn(heard, 0.3, 0.399), 30, 2);
    expect(frequencyIn(heard, 0.5, 0.9)).toBeGreaterThan(1500);
  });

  it("ignition holds its two chirps at 3000 Hz and 880 Hz once they have swept", async () => {
    const heard = await renderCue(0.6, (engine) => engine.playIgnition());
    // Both chirps share one gain and sound together, so each is sought in its own band. The
    // triangle's third harmonic, 2640 Hz, falls in the upper band too, but at a ninth of its
    // fundamental it stays below the sine.
    expectNear(loudestBandIn(heard, 0.25, 0.45, [2500, 3500]), 3000, 30);
    expectNear(loudestBandIn(heard, 0.25, 0.45, [600, 1200]), 880, 30);
  });

  it("splash plop falls from 150 to 50 Hz and ends before the droplets", async () => {
    // Every droplet lands at the end of its window, after the plop has ended.
    const heard = await renderCue(
      0.5,
      (engine) => engine.playSplash(),
      () => 0.999,
    );
    expectNear(frequencyIn(heard, 0, 0.012), 150, 15);
    expectNear(frequencyIn(heard, 0.1, 0.15), 50, 3);
    // A draw of 0.999 starts the droplets at 0.2 · 0.999 = 0.1998 s, just after this window, while
    // the plop stops at 0.15 s.
    expect(peakIn(heard, 0.151, 0.199)).toBe(0);
  });

  it("splash starts with a plop and its droplets are over by 0.3 s", async () => {
    const heard = await renderCue(0.5, (engine) => engine.playSplash());
    expect(peakIn(heard, 0, 0.005)).toBeGreaterThan(0.02);
    // Draws stay below 1, so a droplet starts before 0.2 s and lasts 0.1 s.
    expect(soundingUntil(heard, 1e-4)).toBeLessThanOrEqual(0.3);
  });

  it.each([
    { rising: true, brightens: true },
    { rising: false, brightens: false },
  ])("breath with rising=$rising swells to 2 s and fades by 4 s", async ({ rising, brightens }) => {
    const heard = await renderCue(4.2, (engine) => engine.playBreath(rising));
    // The two windows lie equally far from the peak at 2 s and so have the same gain; what differs
    // is the low-pass cutoff, which moves between 100 and 500 Hz.
    const early = frequencyIn(heard, 0.5, 1);
    const late = frequencyIn(heard, 3, 3.5);
    if (brightens) expect(late).toBeGreaterThan(1.5 * early);
    else expect(early).toBeGreaterThan(1.5 * late);

    const windows = Array.from({ length: 16 }, (_, i) => i * 0.25);
    const loudest = windows.reduce((best, from) =>
      rmsIn(heard, from, from + 0.25) > rmsIn(heard, best, best + 0.25) ? from : best,
    );
    // Adding 0.125 gives the middle of the loudest window. Noise varies in loudness, so the two
    // windows on either side of 2 s are accepted.
    expectNear(loudest + 0.125, 2, 0.375);
    const middle = rmsIn(heard, 1.9, 2.1);
    expect(rmsIn(heard, 0, 0.1)).toBeLessThan(middle / 10);
    expect(rmsIn(heard, 3.9, 4)).toBeLessThan(middle / 10);
  });

  it("water stream's band-pass centre rises from 400 toward 1800 Hz", async () => {
    // The stream's noise is drawn first; the bubbles after it all land at the very end, out of the way.
    const noise = seededRandom(3);
    // Rounded down as the engine does it, so that the switch to 0.999 falls exactly between the
    // last noise sample and the first bubble.
    const noiseFrames = Math.floor(1.8 * SAMPLE_RATE);
    let draws = 0;
    const random = () => (draws++ < noiseFrames ? noise() : 0.999);
    const heard = await renderCue(2, (engine) => engine.playWaterRise(), random);

    // Centre 400 · 4.5^(t / 1.5): about 630 Hz at 0.45 s and 1400 Hz at 1.25 s.
    expectNear(loudestBandIn(heard, 0.4, 0.5, [200, 2400]), 630, 70);
    expectNear(loudestBandIn(heard, 1.2, 1.3, [200, 2400]), 1400, 140);
    // All fifteen bubbles start at 1.5 · 0.999 = 1.4985 s with the same pitch, so they add up well
    // above the stream.
    expect(peakIn(heard, 1.5, 1.55)).toBeGreaterThan(4 * peakIn(heard, 1.1, 1.4));
    expect(peakIn(heard, 1.801, 2)).toBe(0);
  });
});

describe("AudioEngine noise", () => {
  const BREATH_FRAMES = 4 * SAMPLE_RATE;
  const STREAM_FRAMES = Math.floor(1.8 * SAMPLE_RATE);

  // Each sample of a noise buffer takes one draw and a breath draws nothing else, so the count
  // tells how many frames have been made.
  function countedEngine() {
    const seeded = seededRandom(5);
    const counter = { draws: 0 };
    const engine = offlineEngine(4.2, () => {
      counter.draws += 1;
      return seeded();
    });
    return { engine, counter };
  }

  // The buffers the engine hands to its sources: the noise they play.
  function playedNoise(engine: AudioEngine): AudioBuffer[] {
    const played: AudioBuffer[] = [];
    const context = engine.context!;
    const create = context.createBufferSource.bind(context);
    vi.spyOn(context, "createBufferSource").mockImplementation(() => {
      const source = create();
      // The engine sets the buffer only after this call has returned, so reading it waits for a
      // microtask; a test must await once before it looks at the list.
      queueMicrotask(() => played.push(source.buffer!));
      return source;
    });
    return played;
  }

  it("draws each length of noise ahead in idle time, and every breath plays noise never played before", async () => {
    // The fake clock has to be in place before init, which schedules the first idle drawing.
    vi.useFakeTimers();
    const { engine, counter } = countedEngine();
    engine.init();
    expect(counter.draws).toBe(0);

    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(counter.draws).toBe(BREATH_FRAMES + STREAM_FRAMES);
    const played = playedNoise(engine);
    const createBuffer = vi.spyOn(engine.context!, "createBuffer");
    engine.playBreath(true);
    // The breath takes the buffer drawn ahead and only schedules its replacement, so nothing is
    // created during the call itself.
    expect(createBuffer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    expect(counter.draws).toBe(2 * BREATH_FRAMES + STREAM_FRAMES);
    engine.playBreath(false);
    // The single creation is the idle refill; the second breath uses that buffer and makes none.
    expect(createBuffer).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(played).toHaveLength(2);
    expect(played[0]).not.toBe(played[1]);

    vi.useRealTimers();
    const heard = await renderEngine(engine);
    expect(rmsIn(heard, 1.9, 2.1)).toBeGreaterThan(10 * rmsIn(heard, 0, 0.1));
  });

  it("draws a breath's noise at once when it comes before idle time, and the next one ahead", () => {
    vi.useFakeTimers();
    const { engine, counter } = countedEngine();
    engine.init();
    engine.playBreath(true);
    expect(counter.draws).toBe(BREATH_FRAMES);

    vi.advanceTimersByTime(IDLE_FALLBACK_MS);
    // Two idle drawings for the breath's length are pending here, one from init and one from the
    // breath. The second finds a buffer waiting and draws nothing, so only one more breath is
    // added, plus the stream.
    expect(counter.draws).toBe(2 * BREATH_FRAMES + STREAM_FRAMES);
    engine.playBreath(false);
    expect(counter.draws).toBe(2 * BREATH_FRAMES + STREAM_FRAMES);
  });
});

import type { CancelTimer, TimerGroup } from "@/lib/timers";
import type { SessionSnapshot } from "./machine";

const TICK_MS = 1000;
const EXHALE_DELAY_MS = 5000;
const FEEDBACK_FALLBACK_MS = 2500;
// The shredder's own animation runs longer than the others.
const SHREDDER_FALLBACK_MS = 3000;

// A top-level state, or "BREATHING." and its phase.
export type StateKey = string;

export interface StateCues {
  playPulseComplete(): void;
  playWarning(): void;
  playBreath(rising: boolean): void;
}

export interface ScreenWakeLock {
  hold(): void;
  release(): void;
}

export interface Haptics {
  tick(): void;
}

export interface StateEffectDeps {
  cues: StateCues;
  wakeLock: ScreenWakeLock | null;
  haptics: Haptics | null;
  timers: TimerGroup;
  readVisualMode: () => string | undefined;
  // EXECUTING's clock.
  tick: () => void;
  // FEEDBACK's fallback, for when the completion effect never reports its end.
  feedbackTimedOut: () => void;
}

type EntryEffect = (deps: StateEffectDeps) => CancelTimer | null;

// What starts on entering a state; the timer it returns stops when the state is left.
const ON_ENTRY: Partial<Record<StateKey, EntryEffect>> = {
  FEEDBACK: ({ cues, timers, readVisualMode, feedbackTimedOut }) => {
    console.log("Machine entered FEEDBACK state, setting up timers and audio");
    cues.playPulseComplete();
    const delay = readVisualMode() === "shredder" ? SHREDDER_FALLBACK_MS : FEEDBACK_FALLBACK_MS;
    console.log(`Fallback timer set for ${delay}ms`);
    return timers.later(delay, feedbackTimedOut);
  },
  EXECUTING: ({ timers, tick }) => timers.every(TICK_MS, tick),
  "BREATHING.SIGH": ({ cues, timers }) => {
    cues.playBreath(true);
    return timers.later(EXHALE_DELAY_MS, () => cues.playBreath(false));
  },
  CIRCUIT_BREAKER: ({ cues }) => {
    cues.playWarning();
    return null;
  },
};

// The hand feels each breathing phase begin and each pulse done, without looking at the screen.
function tapsOnEntry(key: StateKey): boolean {
  return key.startsWith("BREATHING.") || key === "FEEDBACK";
}

// The screen stays awake only where the session paces the user; the breaker and the review lab
// wait without a time limit.
function keepsScreenAwake(key: StateKey): boolean {
  return key.startsWith("BREATHING.") || ["FOCUS", "EXECUTING", "FEEDBACK"].includes(key);
}

export function stateKeyOf({ value }: Pick<SessionSnapshot, "value">): StateKey {
  return typeof value === "string" ? value : `BREATHING.${value.BREATHING}`;
}

// Follows the machine from snapshot to snapshot. A staying transition (TICK, UPDATE_TASK_ID) keeps
// the key, so nothing restarts.
export class StateEffects {
  private stateKey: StateKey | null = null;
  private cancelStateTimer: CancelTimer | null = null;
  private holdsWakeLock = false;

  constructor(private readonly deps: StateEffectDeps) {}

  follow(snapshot: Pick<SessionSnapshot, "value">): void {
    const key = stateKeyOf(snapshot);
    if (key === this.stateKey) return;
    const left = this.stateKey;
    this.stateKey = key;
    this.cancelStateTimer?.();
    this.cancelStateTimer = null;
    if (left === "FEEDBACK") console.log("Cleaning up FEEDBACK effect timers");
    if (tapsOnEntry(key)) this.deps.haptics?.tick();
    this.cancelStateTimer = ON_ENTRY[key]?.(this.deps) ?? null;
    this.holdWakeLock(keepsScreenAwake(key));
  }

  // Forgets the state, so the next snapshot followed counts as entered afresh.
  stop(): void {
    this.cancelStateTimer?.();
    this.cancelStateTimer = null;
    this.stateKey = null;
    this.holdWakeLock(false);
  }

  private holdWakeLock(wanted: boolean) {
    if (wanted === this.holdsWakeLock) return;
    this.holdsWakeLock = wanted;
    if (wanted) this.deps.wakeLock?.hold();
    else this.deps.wakeLock?.release();
  }
}

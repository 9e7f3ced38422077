/*
 * Runs one session at a time: the controller holds the list of pulses and the position in it,
 * while an xstate machine decides the phase. Changes to the view pass through one update method,
 * which freezes a new snapshot, drives cues and backup, tells the machine the list's length and
 * position, and then calls the listeners. A start sets the machine going before the request is
 * made; the pulses and the task's id arrive later through separate promises. Work that continues
 * after an await checks captured mount and session ids first, so a late answer cannot land in a
 * newer session.
 */
import { createActor, type Actor, type Subscription } from "xstate";
import { postJson } from "@/data/appServer";
import type { BackendPort } from "@/data/backendPort";
import type { CurrentUser } from "@/data/currentUser";
import { errorMessage } from "@/lib/errorMessage";
import { readStoredPulses, type Pulse, type StoredPulse } from "@/data/dungeons";
import type { LocalTasks } from "@/data/localArchive";
import { afterThisTask, TimerGroup, type Timers } from "@/lib/timers";
import type { TabId } from "@/ui/tabs";
import { BackupHandOver, type SessionBackupStore } from "./backupHandOver";
import {
  DECONSTRUCT_PATH,
  FIRST_ANSWER_TIMEOUT_MS,
  REDECONSTRUCT_TIMEOUT_MS,
  usablePulses,
  type DeconstructBody,
} from "./deconstruct";
import {
  sessionMachine,
  type SessionEvent,
  type SessionEventType,
  type SessionSnapshot,
} from "./machine";
import { PendingTaskHandOver, type TabStorage } from "./pendingTask";
import { currentPulseOf, ERROR_PULSE } from "./pulse";
import { StateEffects, type Haptics, type ScreenWakeLock, type StateCues } from "./stateEffects";
import { createShellUi, type ShellUiStore } from "./shellUi";
import { backendTaskStore, localTaskStore, type TaskStore } from "./taskStore";

/**
 * A frozen snapshot for the screens. It is replaced as a whole and only when some field changed,
 * so readers can compare by identity.
 */
export interface SessionView {
  machine: SessionSnapshot;
  pulses: readonly Pulse[];
  currentIndex: number;
  /**
   * Derived from pulses and currentIndex at each update; ViewChanges leaves it out, so no caller
   * can set it out of step.
   */
  currentPulse: Pulse;
  taskTitle: string;
  /**
   * True from the start until an answer or the error pulse fills the list. handleNext reads it to
   * tell a list still on its way from one that is really empty.
   */
  isSyncing: boolean;
  // The abandon waits for the backend's answer before the review lab shows.
  isAbandoning: boolean;
  // What the circuit breaker tells after a re-breakdown that changed nothing; gone once it closes.
  breakdownFailure: string | null;
  hasMounted: boolean;
}

export interface SessionAudio extends StateCues {
  init(): void;
}

export interface SessionControllerDeps {
  backend: BackendPort;
  fetch: typeof fetch;
  getApiUrl: (path: string) => string;
  timers: Timers;
  tabStorage: TabStorage | null;
  readVisualMode: () => string | undefined;
  audio: SessionAudio;
  backup: SessionBackupStore;
  purgeRetiredServerEntries: () => void;
  keyTarget: Pick<Window, "addEventListener" | "removeEventListener"> | null;
  wakeLock: ScreenWakeLock | null;
  haptics: Haptics | null;
  localTasks: LocalTasks;
}

// A stored task from the archive; one that carries its pulses runs with them.
export interface StoredTask {
  id: string;
  title: string;
  pulses?: readonly StoredPulse[];
}

/**
 * console.time and console.timeEnd pair up by label, so both must use this same string.
 */
const PROTOCOL_TIMER = "Neural_Fractal_Protocol";

export const BREAKDOWN_FAILED = "拆解没有成功，可能是网络中断。请再试一次，或先撤退休息。";
export const BREAKDOWN_EMPTY = "这次没有拆出更细的动作。请再试一次，或先撤退休息。";
export const BREAKDOWN_PENDING = "任务还在拆解中，请稍等片刻再试。";

/**
 * Lets the catch in handleSecondaryDeconstruct tell "too early" from a real failure and show
 * BREAKDOWN_PENDING instead of BREAKDOWN_FAILED.
 */
class StillBreakingDown extends Error {}

type ViewFields = Omit<SessionView, "machine" | "currentPulse">;
type ViewChanges = Partial<ViewFields> & { machine?: SessionSnapshot };

/**
 * One shared empty list: setting it over itself counts as no change in update, where a fresh []
 * would differ by identity.
 */
const NO_PULSES: readonly Pulse[] = [];

const INITIAL_FIELDS: ViewFields = {
  pulses: NO_PULSES,
  currentIndex: 0,
  taskTitle: "",
  isSyncing: false,
  isAbandoning: false,
  breakdownFailure: null,
  hasMounted: false,
};

/**
 * Gives the position to resume at, or null when the answer names none that fits the list. With
 * length 4, a resumeAt of 3 is returned, while 4, -1 and 1.5 give null; with length 0 nothing
 * fits. Destructuring throws on a null answer, so the call belongs inside a try.
 */
function resumeIndexOf(answer: unknown, length: number): number | null {
  const { resumeAt } = answer as { resumeAt?: unknown };
  const usable = typeof resumeAt === "number" && Number.isInteger(resumeAt);
  return usable && resumeAt >= 0 && resumeAt < length ? resumeAt : null;
}

/**
 * The public methods are arrow fields, so a screen can pass one on as a callback without losing
 * `this`. mount and unmount may alternate; ids, not the instance, mark what is still current.
 */
export class SessionController {
  // The shell's tab, processor and loading fields, read by each screen through selectors.
  readonly ui: ShellUiStore = createShellUi();
  private readonly deps: SessionControllerDeps;
  private readonly timers: TimerGroup;
  private readonly listeners = new Set<() => void>();
  /**
   * Replaced on a remount, so read it through the field each time and do not keep a reference
   * across an await.
   */
  private actor: Actor<typeof sessionMachine>;
  private actorSubscription: Subscription | null = null;
  private view: SessionView;
  private readonly stateEffects: StateEffects;
  private currentUser: CurrentUser | null = null;
  private isAlive = false;
  /**
   * Allows one restore per mount: mount sets it and the first restore clears it, so a later change
   * of user does not start another.
   */
  private restoreDue = false;
  private isResetting = false;
  private readonly backup: BackupHandOver;
  // Continuations compare these to learn whether their shell, or their session, is still current.
  private mountId = 0;
  /**
   * Raised by startSession and resetSession. Every check from sessionOwnership taken before that
   * turns false.
   */
  private sessionId = 0;
  /**
   * The session whose console timer is open, or null when none is.
   */
  private protocolTimerSession: number | null = null;
  private readonly pendingTask: PendingTaskHandOver;
  private readonly localTasks: TaskStore;
  private readonly backendTasks: TaskStore;
  // Where the running session's task is kept, chosen by whose session it is.
  private tasks: TaskStore;

  constructor(deps: SessionControllerDeps) {
    this.deps = deps;
    // The task stores get the plain timers, not the group made below, so the cancelAll in unmount
    // does not reach what they schedule.
    this.localTasks = localTaskStore(deps.localTasks, deps.timers);
    this.backendTasks = backendTaskStore(deps.backend, deps.timers);
    this.tasks = this.backendTasks;
    // Must exist before the three helpers below, which share it; cancelling the group in unmount
    // then stops the timers they set through it.
    this.timers = new TimerGroup(deps.timers);
    this.backup = new BackupHandOver(deps.backup, this.timers);
    this.pendingTask = new PendingTaskHandOver({
      storage: deps.tabStorage,
      timers: this.timers,
      taken: (title) => this.update({ taskTitle: title }),
      start: (title) => void this.startSession(title),
    });
    this.stateEffects = new StateEffects({
      cues: deps.audio,
      wakeLock: deps.wakeLock,
      haptics: deps.haptics,
      timers: this.timers,
      readVisualMode: deps.readVisualMode,
      tick: () => this.send("TICK"),
      feedbackTimedOut: () => this.onFeedbackTimeout(),
    });
    // Created but not started, because the first view needs a machine snapshot before any mount.
    // mount starts it.
    this.actor = createActor(sessionMachine);
    this.view = Object.freeze({
      ...INITIAL_FIELDS,
      machine: this.actor.getSnapshot(),
      currentPulse: currentPulseOf(INITIAL_FIELDS.pulses, INITIAL_FIELDS.currentIndex),
    });
    // Only a move to the tunnel from another tab triggers the check; setting the tab to "tunnel"
    // again does nothing.
    this.ui.subscribe((next, previous) => {
      if (next.activeTab === "tunnel" && previous.activeTab !== "tunnel") this.pendingTask.check();
    });
  }

  /**
   * Listeners sit in a Set, so the same function subscribed twice is called once per update and is
   * gone after the first unsubscribe.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SessionView => this.view;

  mount = (): void => {
    // Raised so that checks taken in an earlier mount stay false even though isAlive becomes true
    // again.
    this.mountId += 1;
    this.isAlive = true;
    this.update({ hasMounted: true });
    this.deps.audio.init();
    this.deps.purgeRetiredServerEntries();

    // A stopped actor cannot be restarted: a remount gets a fresh machine.
    if (this.actor.getSnapshot().status === "stopped") this.actor = createActor(sessionMachine);
    this.actorSubscription = this.actor.subscribe((snapshot) => this.update({ machine: snapshot }));
    this.actor.start();
    // Brings the view to the started machine's state. If the subscription has already delivered
    // this snapshot, update finds no change and returns.
    this.update({ machine: this.actor.getSnapshot() });
    // The view keeps its list across an unmount, but a fresh machine knows nothing of it, and
    // update sends the count only when the list moves.
    this.tellPulses();

    this.deps.keyTarget?.addEventListener("keydown", this.onKeyDown);
    this.restoreDue = true;
    // Without a user this does nothing yet, and setCurrentUser tries again. If the pending task
    // below starts a session, sessionId rises and the restore's late answer is dropped.
    this.restoreWhenShown();
    this.pendingTask.check();
  };

  unmount = (): void => {
    this.isAlive = false;
    // Unsubscribing comes before the stop, so the stopping machine cannot write into the view
    // through this subscription.
    this.actorSubscription?.unsubscribe();
    this.actorSubscription = null;
    this.actor.stop();
    this.timers.cancelAll();
    this.pendingTask.stop();
    this.stateEffects.stop();
    this.deps.keyTarget?.removeEventListener("keydown", this.onKeyDown);
  };

  send = (event: SessionEvent | SessionEventType): void => {
    // A bare name stands for an event without payload.
    this.actor.send(typeof event === "string" ? ({ type: event } as SessionEvent) : event);
  };

  /**
   * Starts a new task from its title, or a stored one under its own id. The returned promise
   * settles once the request and the task's record are under way; receivePulses takes in their
   * results later, without being awaited here.
   */
  startSession = async (input: string | StoredTask): Promise<void> => {
    const title = typeof input === "string" ? input : input.title;
    // Checks the type again at run time and refuses a title of blanks only. An accepted title goes
    // on untrimmed.
    if (typeof title !== "string" || title.trim() === "") {
      console.warn("Cannot start session: No task title provided");
      return;
    }
    // The machine would drop START_SESSION, and the new task would run under the old one's id.
    if (!this.actor.getSnapshot().matches("IDLE")) {
      console.warn("Cannot start session: a session is already running");
      return;
    }
    console.log("--- Neural Fractal Protocol Start ---");
    console.log("Task:", title);
    this.deps.audio.init();

    // Raise the id before taking the ownership check: the other way round, owns would hold the old
    // id and be false from the start.
    this.sessionId += 1;
    const owns = this.sessionOwnership();
    const stored = typeof input === "string" ? null : input;
    // A list left over from an earlier task must not stand in for this one's placeholder.
    this.setLoading(false);
    this.update({
      isSyncing: true,
      currentIndex: 0,
      pulses: NO_PULSES,
      taskTitle: title,
    });
    // A first choice from the user known now, so that an early abandon has a store to go to. It is
    // settled again once the user id has been read.
    this.tasks = this.taskStoreFor(this.currentUser?.id ?? null);
    // A new task has no id yet, so the clock supplies one: at 1700000000000 it is
    // "pending-1700000000000". UPDATE_TASK_ID replaces it later.
    const provisionalId = stored ? stored.id : `pending-${this.deps.timers.now()}`;
    this.send({ type: "START_SESSION", taskId: provisionalId });

    const startedAt = this.deps.timers.now();
    this.startProtocolTimer();
    // Kept in a constant because this.sessionId may belong to another session by the time the
    // timer is ended.
    const sessionId = this.sessionId;
    // The tap's own task only starts the breath; the request and the task's record follow in the
    // next one, so the screen can begin to change first.
    await afterThisTask();
    try {
      const userId = await this.readUserId();
      if (!owns()) return;
      const tasks = this.taskStoreFor(userId);
      this.tasks = tasks;
      // Not awaited, so the pulses and the task's record are fetched side by side and neither
      // delays the other.
      const answer = stored
        ? this.storedPulses(stored)
        : postJson(
            DECONSTRUCT_PATH,
            { task: title, depth: 0 },
            {
              fetch: this.deps.fetch,
              getApiUrl: this.deps.getApiUrl,
              failureMessage: "Network failure",
              timeoutMs: FIRST_ANSWER_TIMEOUT_MS,
            },
          );
      // Handling the rejection here as well keeps it from surfacing as unhandled while
      // receivePulses is still waiting for the pulses; that method awaits the same promise and
      // deals with the failure itself.
      const taskId = stored ? Promise.resolve(stored.id) : tasks.createTask(title, userId);
      // A failed insert is left alone: the session runs on under its provisional id.
      taskId.catch(() => undefined);
      // Null for a stored task, which tells receivePulses not to write the pulses back.
      const newTask = stored ? null : { title, tasks };
      void this.receivePulses(answer, taskId, newTask, startedAt, owns).finally(() =>
        this.endProtocolTimer(sessionId),
      );
    } catch (error) {
      console.error("Session start critical failure:", error);
      this.endProtocolTimer(sessionId);
      // End where a failed request ends, so the breaker can offer its way out.
      if (owns()) {
        this.setLoading(false);
        this.update({ isSyncing: false, pulses: [ERROR_PULSE] });
      }
    }
    // Reached after a caught failure too, so the error pulse is shown on the same tab as a normal
    // start.
    if (owns()) this.setActiveTab("tunnel");
  };

  /**
   * Moves on from FEEDBACK, either to the next pulse or to the end of the session. In any other
   * state, or while an advance is held, the call is ignored, so the fallback timeout may call it
   * late.
   */
  handleNext = (): void => {
    const snapshot = this.actor.getSnapshot();
    // The machine holds an advance for a while, so the effect and the fallback advance only once.
    if (snapshot.context.advanceHeld) {
      console.log("handleNext already in progress, skipping");
      return;
    }
    if (!snapshot.matches("FEEDBACK")) {
      console.log("handleNext called but not in FEEDBACK state, current state:", snapshot.value);
      return;
    }
    try {
      console.log("handleNext started, current state:", snapshot.value);
      const { pulses, currentIndex, isSyncing } = this.view;
      // Returns without sending an event, so the machine stays in FEEDBACK. Without this case an
      // answer still on its way would look like an empty list and complete the session.
      if (isSyncing && pulses[currentIndex] === undefined) {
        console.log("Syncing in progress, waiting for real pulses...");
        return;
      }
      if (pulses.length === 0) {
        console.warn("handleNext: No pulses found, completing session");
        this.send("SESSION_COMPLETE");
        void this.endBackup();
        return;
      }
      // The machine completes the session only from the last pulse.
      const isLastPulse = snapshot.can({ type: "SESSION_COMPLETE" });
      console.log("handleNext evaluation:", {
        idx: currentIndex,
        pulsesLength: pulses.length,
        isLastPulse,
        isSyncing,
      });
      if (isLastPulse) {
        console.log("Final pulse completed, transitioning to reward screen");
        // Not awaited, so the reward screen does not wait for the store. The task id comes from
        // the snapshot taken before SESSION_COMPLETE.
        void this.tasks.complete(snapshot.context.taskId, pulses.length);
        console.log("Sending SESSION_COMPLETE to machine...");
        this.send("SESSION_COMPLETE");
        console.log("SESSION_COMPLETE sent, new machine state:", this.actor.getSnapshot().value);
        void this.endBackup();
      } else {
        console.log(`Advancing to next pulse: ${currentIndex + 1}/${pulses.length}`);
        // The index moves first, because update sends PULSES_SET and the machine must know the new
        // position before NEXT_PULSE. With three pulses at index 1, it is told count 3 and index
        // 2, then NEXT_PULSE.
        this.update({ currentIndex: currentIndex + 1 });
        this.send("NEXT_PULSE");
      }
    } catch (error) {
      console.error("CRITICAL ERROR in handleNext:", error);
    }
  };

  resetSession = async (): Promise<void> => {
    // An abandoned session ends for good: the home screen shows only once its record is gone, so
    // a reload at once cannot bring it back.
    if (this.actor.getSnapshot().matches("REVIEW_LAB")) {
      if (this.isResetting) return;
      const alive = this.aliveCheck();
      this.isResetting = true;
      await this.backup.endWithin(this.sessionId);
      // Cleared before the alive check; otherwise an unmount during the wait would leave it true
      // and block resets from the review lab after a remount.
      this.isResetting = false;
      if (!alive()) return;
    }
    // Answers still on their way for the old session now fail their ownership check and are
    // dropped.
    this.sessionId += 1;
    // Emptying the list does not overwrite the backup record, because afterUpdate saves only a
    // list that holds pulses.
    this.update({ taskTitle: "", pulses: NO_PULSES, currentIndex: 0 });
    this.setActiveTab("tunnel");
    this.send("RESET");
  };

  /**
   * Asks for a finer breakdown of the current pulse and puts the result in its place. On failure
   * or an empty answer no event is sent and the list stays as it was; breakdownFailure carries the
   * message.
   */
  handleSecondaryDeconstruct = async (): Promise<void> => {
    const alive = this.aliveCheck();
    this.ui.setState({ isLoading: true, loadingMessage: "正在重新解构..." });
    this.update({ breakdownFailure: null });
    try {
      const { pulses, currentIndex, isSyncing } = this.view;
      const { taskId } = this.actor.getSnapshot().context;
      console.log("Starting deep fractal for task:", taskId, "at index:", currentIndex);
      const current = pulses[currentIndex];
      // No pulse here means either that the first answer has yet to come or that the list has none
      // at this index; the two end in different messages.
      if (current === undefined) {
        throw isSyncing
          ? new StillBreakingDown("The first answer is still on its way")
          : new Error("No current pulse to break down");
      }

      const answer = await postJson(DECONSTRUCT_PATH, this.retryBodyFor(current), {
        fetch: this.deps.fetch,
        getApiUrl: this.deps.getApiUrl,
        failureMessage: "AI deconstruction failed",
        timeoutMs: REDECONSTRUCT_TIMEOUT_MS,
      });
      if (!alive()) return;
      const finer = usablePulses(answer);
      if (!finer) {
        console.warn("AI returned empty pulses, skipping update");
        this.update({ breakdownFailure: BREAKDOWN_EMPTY });
        return;
      }
      // The finer pulses take the place of the current one and the index stays. From [A, B, C] at
      // index 1 with [b1, b2] comes [A, b1, b2, C], so b1 is current next.
      const next = [...pulses.slice(0, currentIndex), ...finer, ...pulses.slice(currentIndex + 1)];
      // A store with nothing to wait for returns no promise. If the promise rejects, the catch
      // runs before the view is touched and the old list stays on screen.
      const replaced = this.tasks.replacePulses(taskId, next);
      if (replaced) {
        await replaced;
        if (!alive()) return;
      }
      // Comes before NEXT_PULSE so that the machine has the new count when it moves on.
      this.update({ pulses: next });
      this.send("NEXT_PULSE");
    } catch (error) {
      console.error("Deep fractal error:", errorMessage(error));
      if (alive()) {
        const pending = error instanceof StillBreakingDown;
        this.update({ breakdownFailure: pending ? BREAKDOWN_PENDING : BREAKDOWN_FAILED });
      }
    } finally {
      if (alive()) this.setLoading(false);
    }
  };

  /**
   * Marks the task as abandoned, then moves the machine and ends the backup. When the store
   * returns no promise, all this happens within the same call; otherwise isAbandoning turns away
   * further taps during the wait.
   */
  abandon = async (): Promise<void> => {
    if (this.view.isAbandoning) return;
    const alive = this.aliveCheck();
    const owns = this.sessionOwnership();
    console.log("Abandon button clicked");
    const { taskId } = this.actor.getSnapshot().context;
    console.log("Current Task ID:", taskId);
    const marked = this.tasks.abandon(taskId);
    if (marked) {
      this.update({ isAbandoning: true });
      await marked;
      // Asks only for the same mount, not the same session: after a reset during the wait, the
      // flag would otherwise stay true and the guard above would refuse each later abandon.
      if (alive()) this.update({ isAbandoning: false });
      if (!owns()) return;
    }
    console.log("Sending ABANDON event");
    this.send("ABANDON");
    void this.endBackup();
  };

  resume = (): void => {
    this.send("FOCUS_READY");
  };

  safeRetreat = (): void => {
    // The task id is read before RESET is sent, while the machine still holds this session's
    // context.
    this.backup.retreat(this.sessionId, this.actor.getSnapshot().context.taskId);
    this.send("RESET");
    this.setActiveTab("tunnel");
  };

  setActiveTab = (tab: TabId): void => this.ui.setState({ activeTab: tab });

  setShowProcessor = (show: boolean): void => this.ui.setState({ showProcessor: show });

  setProcessorInput = (text: string): void => this.ui.setState({ processorInput: text });

  setLoading = (isLoading: boolean): void => this.ui.setState({ isLoading });

  // A user (or the guest) means the main view shows, so a restored session can run in sight.
  setCurrentUser = (user: CurrentUser | null): void => {
    this.currentUser = user;
    this.restoreWhenShown();
  };

  /**
   * Both conditions count. After an unmount mountId is unchanged but isAlive is false; after a
   * remount isAlive is true again, but mountId has gone from, say, 1 to 2.
   */
  private aliveCheck(): () => boolean {
    const mountId = this.mountId;
    return () => this.isAlive && this.mountId === mountId;
  }

  // The error pulse stands for a whole task whose breakdown failed: that task is asked for again.
  private retryBodyFor(current: Pulse): DeconstructBody {
    if (!current.isError) return { task: current.action_text, depth: 1, isFineGrained: true };
    const title = this.view.taskTitle;
    // The throw lands in the catch of handleSecondaryDeconstruct and shows as BREAKDOWN_FAILED, so
    // no request goes out with an empty task.
    if (title === "") throw new Error("No task title to break down again");
    return { task: title, depth: 0 };
  }

  /**
   * Stricter than aliveCheck: it also fails once another session has started or this one was
   * reset. Take it after sessionId has its final value for the session.
   */
  private sessionOwnership(): () => boolean {
    const alive = this.aliveCheck();
    const sessionId = this.sessionId;
    return () => alive() && this.sessionId === sessionId;
  }

  /**
   * The backend's session comes first, then the user the shell has set; null when neither gives an
   * id.
   */
  private async readUserId(): Promise<string | null> {
    const { data } = await this.deps.backend.auth.getSession();
    return data.session?.user.id ?? this.currentUser?.id ?? null;
  }

  // A task left mid-way goes on where its backup record stands, with the list it had then.
  private async storedPulses(task: StoredTask): Promise<unknown> {
    // The backup record wins over the pulses the task carries, and those win over a read from the
    // backend. Each result has the shape of a breakdown answer, so receivePulses handles all
    // sources alike; only the record adds resumeAt.
    const saved = await this.backup.savedSessionOf(task.id);
    if (saved) return { pulses: saved.pulses, resumeAt: saved.currentIndex };
    if (task.pulses && task.pulses.length > 0) return { pulses: task.pulses };
    return { pulses: await readStoredPulses(this.deps.backend, task.id) };
  }

  private taskStoreFor(userId: string | null): TaskStore {
    return this.deps.localTasks.keepsTasksOf(userId) ? this.localTasks : this.backendTasks;
  }

  /**
   * Takes the pulses first and shows them without waiting for the id, then swaps the provisional
   * id for the real one and stores a new task's pulses. Ownership is checked again after each
   * await.
   */
  private async receivePulses(
    answer: Promise<unknown>,
    taskId: Promise<string>,
    newTask: { title: string; tasks: TaskStore } | null,
    startedAt: number,
    owns: () => boolean,
  ): Promise<void> {
    let pulses: Pulse[];
    try {
      const result = await answer;
      if (!owns()) return;
      console.log(`[PERF] AI Data Ready: ${this.secondsSince(startedAt)}s`);
      const usable = usablePulses(result);
      // Sends an answer without usable pulses down the same path as a failed request, ending in
      // the error pulse.
      if (!usable) throw new Error("The answer holds no pulses");
      pulses = usable;
      const resumeAt = resumeIndexOf(result, pulses.length);
      // Pulses and index change in one update, so no listener sees the new list at a wrong
      // position. When resumeAt is null, the spread adds no key and the index stays.
      this.update({
        pulses,
        isSyncing: false,
        ...(resumeAt !== null && { currentIndex: resumeAt }),
      });
      if (this.actor.getSnapshot().matches("BREATHING")) {
        console.log("AI Ready during breathing. Will transition naturally or can SKIP if fast.");
      }
    } catch (error) {
      // A failure that belongs to an older session must not replace the current list with the
      // error pulse.
      if (!owns()) return;
      console.error("AI Deconstruction failed:", error);
      this.update({ isSyncing: false, pulses: [ERROR_PULSE] });
      return;
    }

    let id: string;
    try {
      id = await taskId;
    } catch {
      return;
    }
    if (!owns()) return;
    console.log(`[PERF] DB ID Ready: ${this.secondsSince(startedAt)}s`);
    // The changed task id counts as a session move in afterUpdate, so the backup is saved again
    // under the real id.
    this.send({ type: "UPDATE_TASK_ID", taskId: id });
    if (!newTask) return;
    const syncStartedAt = this.deps.timers.now();
    // Uses the store chosen at the start, since this.tasks may have been replaced since. The wait
    // that follows serves only the log line.
    const kept = newTask.tasks.keepPulses(id, newTask.title, pulses);
    if (!kept) return;
    await kept;
    if (!owns()) return;
    console.log(`[PERF] DB Pulse Sync Completed: ${this.secondsSince(syncStartedAt)}s`);
  }

  // One console timer per session, ended on every path: a second one under the same label would
  // only warn that it exists.
  private startProtocolTimer() {
    // A timer still open from an earlier session is closed first, which frees the label.
    if (this.protocolTimerSession !== null) this.endProtocolTimer(this.protocolTimerSession);
    console.time(PROTOCOL_TIMER);
    this.protocolTimerSession = this.sessionId;
  }

  private endProtocolTimer(sessionId: number) {
    // A late end from an older session, or a second one for the same session, finds another id or
    // null here and does nothing.
    if (this.protocolTimerSession !== sessionId) return;
    console.timeEnd(PROTOCOL_TIMER);
    this.protocolTimerSession = null;
  }

  private secondsSince(startedAt: number): string {
    // Milliseconds to seconds with two decimals: 1500 gives "1.50".
    return ((this.deps.timers.now() - startedAt) / 1000).toFixed(2);
  }

  // Restoring behind the sign-in screen would run the breathing and its cues unseen.
  private restoreWhenShown() {
    if (!this.restoreDue || !this.isAlive || this.currentUser === null) return;
    this.restoreDue = false;
    this.restoreBackup();
  }

  private restoreBackup() {
    // If a session starts or is reset while the record is being read, this check fails and the
    // record is left alone.
    const owns = this.sessionOwnership();
    void this.backup.restorable().then((record) => {
      if (!owns() || !record) return;
      this.tasks = this.taskStoreFor(this.currentUser?.id ?? null);
      // The list goes in before START_SESSION, so the machine already knows its length and
      // position when it begins.
      this.update({ pulses: record.pulses, currentIndex: record.currentIndex });
      this.send({ type: "START_SESSION", taskId: record.taskId ?? "restored" });
    });
  }

  private saveBackup() {
    // Reads this.view, so call it only after update has put the new snapshot in place.
    const { pulses, currentIndex, machine } = this.view;
    this.backup.save(this.sessionId, pulses, currentIndex, machine.context.taskId);
  }

  // Clears the record of the running session for good, once.
  private endBackup(): Promise<void> {
    return this.backup.end(this.sessionId);
  }

  /**
   * An arrow field gives one fixed function, which removeEventListener needs to find what
   * addEventListener added. Escape has no effect outside the three states below.
   */
  private onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    const snapshot = this.actor.getSnapshot();
    if (
      snapshot.matches("FOCUS") ||
      snapshot.matches("EXECUTING") ||
      snapshot.matches("BREATHING")
    ) {
      this.send("BREAK");
    }
  };

  private update(changes: ViewChanges) {
    const previous = this.view;
    const keys = Object.keys(changes) as (keyof ViewChanges)[];
    // Without a real change nothing is frozen, saved or announced, so callers may pass values that
    // are already set.
    if (keys.every((key) => Object.is(changes[key], previous[key]))) return;
    const fields = { ...previous, ...changes };
    // Any update outside CIRCUIT_BREAKER drops the message, so a failure set in another state
    // never reaches the view.
    if (!fields.machine.matches("CIRCUIT_BREAKER")) fields.breakdownFailure = null;
    this.view = Object.freeze({
      ...fields,
      currentPulse: currentPulseOf(fields.pulses, fields.currentIndex),
    });
    // Runs before the listeners and may send events that lead to a nested update. Listeners get no
    // snapshot as an argument, so reading getSnapshot gives them the latest one.
    this.afterUpdate(previous, this.view);
    // Loops over a copy, so a listener may subscribe or unsubscribe without changing the current
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  private afterUpdate(previous: SessionView, next: SessionView) {
    if (next.machine !== previous.machine) this.stateEffects.follow(next.machine);
    const sessionMoved =
      next.pulses !== previous.pulses ||
      next.currentIndex !== previous.currentIndex ||
      next.machine.context.taskId !== previous.machine.context.taskId;
    if (sessionMoved && next.pulses.length > 0) this.saveBackup();
    // Compares lengths, not lists: one pulse swapped for one finer pulse changes nothing the
    // machine counts, while 3 growing to 5 does.
    const listMoved =
      next.pulses.length !== previous.pulses.length || next.currentIndex !== previous.currentIndex;
    if (listMoved) this.tellPulses();
  }

  // The machine decides the last pulse from the list's length and position.
  private tellPulses() {
    const { pulses, currentIndex } = this.view;
    // The machine's reply changes neither list nor index, so it does not lead back here and cannot
    // loop.
    this.send({ type: "PULSES_SET", pulseCount: pulses.length, pulseIndex: currentIndex });
  }

  private onFeedbackTimeout() {
    // The state is checked again because the session may have left FEEDBACK before the timeout
    // fired.
    if (this.isAlive && this.actor.getSnapshot().matches("FEEDBACK")) {
      console.log("Feedback timeout fallback triggered");
      this.handleNext();
    }
  }
}

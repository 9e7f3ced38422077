import type { UiConfig } from "@/data/uiSettingsStore";
import type { CurrentUser } from "@/data/currentUser";
import { GUEST_USER } from "./authController";

export interface ShellStartupDeps {
  pullProfile: (applySettings: (settings: UiConfig) => void) => Promise<boolean | undefined>;
  seedGuestData: () => void;
  // Before anything of the new user's is shown: the device's lists become that user's.
  switchUser: (userId: string) => void;
  registerOnlineHandler: () => void;
  fetchUiDefaults: () => Promise<UiConfig>;
  subscribeUiConfig: (receive: (changes: UiConfig) => void) => { unsubscribe(): void };
  setConfig: (changes: Partial<UiConfig>) => void;
  hasStoredSettings: () => boolean;
}

// The shell's share of profile sync and server-driven settings: what runs when the shell first
// shows, on every change of the current user, and what ends when the shell goes away.
export class ShellStartup {
  private alive = false;
  private firstAnswerSeen = false;
  private storedAtStart = false;
  private liveConfig: { unsubscribe(): void } | null = null;

  constructor(private readonly deps: ShellStartupDeps) {}

  start(): void {
    this.alive = true;
    this.firstAnswerSeen = false;
    // Read before anything this start does writes the settings back.
    this.storedAtStart = this.deps.hasStoredSettings();
    this.deps.registerOnlineHandler();
    this.liveConfig = this.deps.subscribeUiConfig(this.deps.setConfig);
  }

  stop(): void {
    this.alive = false;
    this.liveConfig?.unsubscribe();
    this.liveConfig = null;
  }

  userChanged = (user: CurrentUser | null): void => {
    if (!this.alive) return;
    let profileSettings = false;
    let pulled: Promise<unknown> = Promise.resolve();
    if (user) this.deps.switchUser(user.id);
    if (user?.id === GUEST_USER.id) {
      this.deps.seedGuestData();
    } else if (user) {
      pulled = this.deps.pullProfile((settings) => {
        profileSettings = true;
        this.deps.setConfig(settings);
      });
    }
    if (this.firstAnswerSeen) return;
    this.firstAnswerSeen = true;
    // The user's own settings from the profile must not be overwritten by the defaults.
    void pulled.catch(() => undefined).then(() => this.takeDefaults(profileSettings));
  };

  private async takeDefaults(fromProfile: boolean): Promise<void> {
    if (!this.alive) return;
    if (this.storedAtStart || fromProfile) {
      console.log("Using local persisted settings");
      return;
    }
    console.log("No local/cloud settings found, fetching SDUI defaults");
    const config = await this.deps.fetchUiDefaults();
    if (this.alive) this.deps.setConfig(config);
  }
}

/*
 * Drives ShellStartup through mocked collaborators, with no network or store behind them. The
 * helper starts an instance; each test then reports users through userChanged, settles profile
 * pulls and defaults by hand where it needs to, and lets the promise chain run out before it looks
 * at the calls. The log line tells which way the defaults decision went.
 */
import type { UiConfig } from "@/data/uiSettingsStore";
import { deferred } from "@/test/deferred";
import { GUEST_USER } from "./authController";
import { ShellStartup, type ShellStartupDeps } from "./shellStartup";

const USER = { id: "u-1", email: "u-1@korvane.test" };
const DEFAULTS: UiConfig = { theme: "zen", visual_mode: "chest" };

function setup(options: { stored?: boolean } = {}) {
  // Each pullProfile call adds its own entry, so a test decides separately when a pull brings
  // settings and when it ends.
  const pulls: { apply: (settings: UiConfig) => void; done: (applied?: boolean) => void }[] = [];
  const defaults = deferred<UiConfig>();
  const unsubscribe = vi.fn();
  const deps: ShellStartupDeps = {
    pullProfile: vi.fn((apply) => {
      const pull = deferred<boolean | undefined>();
      pulls.push({ apply, done: (applied = true) => pull.resolve(applied) });
      return pull.promise;
    }),
    seedGuestData: vi.fn(),
    switchUser: vi.fn(),
    registerOnlineHandler: vi.fn(),
    fetchUiDefaults: vi.fn(() => defaults.promise),
    subscribeUiConfig: vi.fn(() => ({ unsubscribe })),
    setConfig: vi.fn(),
    hasStoredSettings: () => options.stored ?? false,
  };
  const startup = new ShellStartup(deps);
  // userChanged ignores users until start has run, so the helper starts the instance before
  // handing it over.
  startup.start();
  return { startup, deps, pulls, defaults, unsubscribe };
}

/**
 * setImmediate fires after the pending promise callbacks, so the catch, then and await steps
 * behind userChanged have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));

describe("ShellStartup", () => {
  it("registers the online handler and follows live settings until it stops", () => {
    const { startup, deps, unsubscribe } = setup();

    expect(deps.registerOnlineHandler).toHaveBeenCalledTimes(1);
    expect(deps.subscribeUiConfig).toHaveBeenCalledWith(deps.setConfig);
    startup.stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it("fetches the defaults at once when nobody is signed in and nothing is stored", async () => {
    const { startup, deps, defaults } = setup();

    startup.userChanged(null);
    await flush();
    expect(deps.fetchUiDefaults).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(
      "No local/cloud settings found, fetching SDUI defaults",
    );

    // The answer is held back until here, so the request and its log line are checked while the
    // defaults are still on their way.
    defaults.resolve(DEFAULTS);
    await flush();
    expect(deps.setConfig).toHaveBeenCalledWith(DEFAULTS);
  });

  it("asks for no defaults when settings are stored", async () => {
    const { startup, deps } = setup({ stored: true });

    startup.userChanged(null);
    await flush();

    expect(deps.fetchUiDefaults).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith("Using local persisted settings");
  });

  it("waits for the first pull, and skips the defaults when the profile brought settings", async () => {
    const { startup, deps, pulls } = setup();

    startup.userChanged(USER);
    await flush();
    expect(deps.fetchUiDefaults).not.toHaveBeenCalled();

    // apply has to come before done: whether the profile brought settings is read once the pull
    // has settled.
    pulls[0]!.apply({ theme: "cyberpunk" });
    pulls[0]!.done();
    await flush();
    expect(deps.setConfig).toHaveBeenCalledWith({ theme: "cyberpunk" });
    expect(deps.fetchUiDefaults).not.toHaveBeenCalled();
  });

  it("fetches the defaults after a pull that brought no settings", async () => {
    const { startup, deps, pulls, defaults } = setup();

    startup.userChanged(USER);
    // What counts is that apply was not called; the resolved false itself is not looked at.
    pulls[0]!.done(false);
    await flush();
    defaults.resolve(DEFAULTS);
    await flush();

    expect(deps.setConfig).toHaveBeenCalledWith(DEFAULTS);
  });

  it("drops the defaults that answer after the shell went away", async () => {
    const { startup, deps, defaults } = setup();

    startup.userChanged(null);
    await flush();
    // Stopping between request and answer exercises the second alive check, the one after the
    // await.
    startup.stop();
    defaults.resolve(DEFAULTS);
    await flush();

    expect(deps.setConfig).not.toHaveBeenCalled();
  });

  it("pulls on every user, seeds for the guest each time, and runs the defaults once", async () => {
    const { startup, deps, pulls } = setup({ stored: true });

    startup.userChanged(null);
    startup.userChanged(GUEST_USER);
    startup.userChanged(null);
    startup.userChanged(GUEST_USER);
    startup.userChanged(USER);
    startup.userChanged(USER);
    await flush();

    // Of the six reports, the two nulls do neither, the two guests seed and the two signed-in ones
    // pull, repeats included.
    expect(deps.seedGuestData).toHaveBeenCalledTimes(2);
    expect(pulls).toHaveLength(2);
    // The lists change hands before the user's screens can read them.
    expect(vi.mocked(deps.switchUser).mock.calls).toEqual([["guest"], ["guest"], ["u-1"], ["u-1"]]);
    // The first null already settles the defaults question, so the five later reports add no log
    // line.
    expect(console.log).toHaveBeenCalledTimes(1);
  });
});

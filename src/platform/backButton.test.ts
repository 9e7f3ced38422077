// @vitest-environment jsdom
// The phone shell's bridge is stood in for at the window, where the shell injects it, before the
// real Capacitor runtime loads; whether the page runs inside the shell is its `androidBridge`.
type Listener = (event: unknown) => void;

const listeners = new Map<string, Listener>();
const promises: string[] = [];

Object.assign(window, {
  Capacitor: {
    PluginHeaders: [
      {
        name: "App",
        methods: [
          { name: "addListener", rtype: "callback" },
          { name: "removeListener", rtype: "promise" },
          { name: "exitApp", rtype: "promise" },
        ],
      },
    ],
    nativeCallback: (
      _plugin: string,
      _method: string,
      options: { eventName: string },
      callback: Listener,
    ) => {
      listeners.set(options.eventName, callback);
      return options.eventName;
    },
    nativePromise: (plugin: string, method: string, options?: { callbackId?: string }) => {
      promises.push([`${plugin}.${method}`, options?.callbackId].filter(Boolean).join(" "));
      return Promise.resolve();
    },
  },
});

let bridge: typeof import("./backButton");
let App: typeof import("@capacitor/app").App;

beforeAll(async () => {
  bridge = await import("./backButton");
  ({ App } = await import("@capacitor/app"));
});

afterEach(() => {
  delete (window as { androidBridge?: unknown }).androidBridge;
  listeners.clear();
  promises.length = 0;
});

describe("the phone's Back button", () => {
  it("reaches the handler through the shell's back-button event, and leaves through the shell", async () => {
    Object.assign(window, { androidBridge: {} });
    const onBack = vi.fn();

    const stop = bridge.listenToBackButton(onBack);
    await vi.waitFor(() => expect(listeners.has("backButton")).toBe(true));
    listeners.get("backButton")?.({ canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(1);

    bridge.leaveApp();
    await vi.waitFor(() => expect(promises).toContain("App.exitApp"));

    stop();
    await vi.waitFor(() => expect(promises).toContain("App.removeListener backButton"));
  });

  it("registers nothing in a browser", async () => {
    bridge.listenToBackButton(() => {});
    // A registration made after it lands after any it made.
    await App.addListener("resume", () => {});
    expect([...listeners.keys()]).toEqual(["resume"]);
  });
});

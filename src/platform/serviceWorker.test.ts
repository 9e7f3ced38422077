// @vitest-environment jsdom
import { registerServiceWorkerWhenLive, SERVICE_WORKER_URL } from "./serviceWorker";

/**
 * Hoisted with the mock, so the object exists when the factory runs. The tests change its field in
 * place, and the code reads it on each call.
 */
const settings = vi.hoisted(() => ({ phoneBuild: false }));
vi.mock("@/config/clientSettings", () => ({ clientSettings: settings }));

let register: ReturnType<typeof vi.fn<() => Promise<unknown>>>;

function pageState(state: DocumentReadyState) {
  // An own property shadows the document's inherited `readyState`; being configurable, it can be
  // deleted after the test to bring the real one back.
  Object.defineProperty(document, "readyState", { value: state, configurable: true });
}

beforeEach(() => {
  settings.phoneBuild = false;
  register = vi.fn(() => Promise.resolve({}));
  // The code tests for this property with `in`, so it has to exist, and cleanup deletes it instead
  // of setting it to undefined.
  Object.defineProperty(navigator, "serviceWorker", { value: { register }, configurable: true });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(document, "readyState");
});

describe("registerServiceWorkerWhenLive", () => {
  it("waits for the page's load before registering the worker for the whole site", () => {
    pageState("interactive");

    registerServiceWorkerWhenLive();
    // Nothing may happen before the event: any state but "complete" only adds a load listener.
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));

    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: "/" });
  });

  it("registers at once on a page that has loaded already", () => {
    pageState("complete");

    registerServiceWorkerWhenLive();

    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers nothing once undone before the load", () => {
    pageState("loading");

    // Registers and undoes in one line: the second call removes the load listener before the event
    // is sent.
    registerServiceWorkerWhenLive()();
    window.dispatchEvent(new Event("load"));

    expect(register).not.toHaveBeenCalled();
  });

  // Both states are needed, because "complete" would register at once and "loading" only on the
  // event.
  it.each(["complete", "loading"] as const)(
    "never registers in the phone build (page %s)",
    (state) => {
      settings.phoneBuild = true;
      pageState(state);

      registerServiceWorkerWhenLive();
      window.dispatchEvent(new Event("load"));

      expect(register).not.toHaveBeenCalled();
    },
  );

  it("only logs a refused registration", async () => {
    pageState("complete");
    const refusal = new Error("SecurityError");
    // Refuses only the next call; the default success stays behind it.
    register.mockRejectedValueOnce(refusal);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    registerServiceWorkerWhenLive();
    // The catch handler runs in a later microtask, so the test yields before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();

    expect(warn).toHaveBeenCalledWith("[ServiceWorker] Registration failed:", refusal);
  });
});

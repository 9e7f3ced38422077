/*
 * Drives the wake lock against a fake navigator and document, so that grants, refusals and page
 * visibility are under the test's control. Each test changes the lock or the visibility, flushes
 * pending promises, then counts the requests and releases that reached the platform.
 */
import { createScreenWakeLock } from "./wakeLock";

class FakeSentinel {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
  });
}

function platform(request?: () => Promise<FakeSentinel>) {
  const sentinels: FakeSentinel[] = [];
  // Without a `request` of its own, a test gets a fresh sentinel per call, recorded in the order
  // granted.
  const requestLock = vi.fn(
    request ??
      (async () => {
        const sentinel = new FakeSentinel();
        sentinels.push(sentinel);
        return sentinel;
      }),
  );
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return {
    nav: { wakeLock: { request: requestLock } },
    doc,
    requestLock,
    sentinels,
    setVisibility,
  };
}

/**
 * setImmediate fires after the queued promise callbacks, so the grant or refusal has been handled
 * by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe("createScreenWakeLock", () => {
  it("asks for the screen lock once while held and lets it go on release", async () => {
    const p = platform();
    const lock = createScreenWakeLock(p.nav, p.doc);

    lock.hold();
    lock.hold();
    await flush();
    expect(p.requestLock.mock.calls).toEqual([["screen"]]);

    lock.release();
    expect(p.sentinels[0]?.release).toHaveBeenCalledTimes(1);
  });

  it("takes the lock again when the page comes back while held", async () => {
    const p = platform();
    const lock = createScreenWakeLock(p.nav, p.doc);
    lock.hold();
    await flush();

    // The fake does not drop its lock on hiding as a browser does. Left false, the lock would look
    // live and no second request would follow.
    p.sentinels[0]!.released = true;
    p.setVisibility("hidden");
    p.setVisibility("visible");
    await flush();
    expect(p.requestLock).toHaveBeenCalledTimes(2);

    lock.release();
    p.setVisibility("hidden");
    p.setVisibility("visible");
    await flush();
    expect(p.requestLock).toHaveBeenCalledTimes(2);
  });

  it("lets go of a lock granted after it was released", async () => {
    let grant!: (sentinel: FakeSentinel) => void;
    const p = platform(() => new Promise((resolve) => (grant = resolve)));
    const lock = createScreenWakeLock(p.nav, p.doc);

    lock.hold();
    // The request is still pending, so release finds no sentinel; the late grant has to be let go
    // when it arrives.
    lock.release();
    const late = new FakeSentinel();
    grant(late);
    await flush();
    expect(late.release).toHaveBeenCalledTimes(1);
  });

  it("warns once when the platform refuses, and does nothing where no lock exists", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = platform(() => Promise.reject(new Error("NotAllowedError")));
    const lock = createScreenWakeLock(p.nav, p.doc);

    lock.hold();
    await flush();
    // A refusal must not block later attempts: this event makes the second request, which fails
    // without a second warning.
    p.setVisibility("visible");
    await flush();
    expect(p.requestLock).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls).toEqual([["Screen wake lock unavailable:", "NotAllowedError"]]);

    const bare = createScreenWakeLock({}, p.doc);
    expect(() => {
      bare.hold();
      bare.release();
    }).not.toThrow();
  });
});

/*
 * Drives the page from its first paint to the mounted shell, with the update check, the shell
 * module and the browser's idle callbacks replaced by controllable ones. Entry is shown to depend
 * on the tab's stored flag or on a click, and on the click alone when storage throws. Idle
 * callbacks pile up in a queue until a test drains it, so each test decides when the update check
 * starts. The last case makes the shell's load fail once and then lets the boundary's reload
 * succeed.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { UpdateDecision } from "@/shell/updateService";
import { deferred } from "@/test/deferred";
import { PageRoot } from "./PageRoot";

const checkForUpdate = vi.fn<() => Promise<UpdateDecision>>();
// vi.mock is hoisted above the const it names, so the arrow looks the mock up only when the page
// calls it, not while the factory runs.
vi.mock("@/shell/updateService", () => ({
  checkForUpdate: () => checkForUpdate(),
  openUpdateUrl: vi.fn(),
}));
// The real shell starts audio, the backend and the session; here only its arrival matters.
// While `shellChunk.fails` holds, loading it fails as a dropped download would.
const shellChunk = vi.hoisted(() => ({ fails: false }));
vi.mock("./ShellRoot", () => ({
  // A getter, so the flag is read at each access of the export: the same mocked module can throw
  // on the first load and hand over the component on the reload. The throw happens inside the
  // page's then, which turns it into a rejected load.
  get ShellRoot() {
    if (shellChunk.fails) throw new Error("Failed to load chunk");
    return ShellStandIn;
  },
}));
function ShellStandIn() {
  return <p>shell mounted</p>;
}

const FORCED_CONFIG = {
  latestVersion: "1.0.2",
  minVersion: "1.0.2",
  updateUrl: "https://app.korvane.test/k.apk",
  releaseNotes: [],
  forceUpdate: true,
};

class NoIntersection {
  observe() {}
  disconnect() {}
}

// The page's idle callbacks, run when a test says the page is idle.
let idle: Array<() => void> = [];
async function becomeIdle() {
  // splice(0) empties the queue before the callbacks run, so none runs twice and one queued
  // meanwhile waits for the next call. The callback starts a dynamic import, which the next line
  // waits for inside act so that resulting state updates are drawn.
  act(() => idle.splice(0).forEach((run) => run()));
  await act(() => vi.dynamicImportSettled());
}

beforeEach(() => {
  idle = [];
  // push returns the new length, which serves as the numeric handle a caller expects.
  vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
  vi.stubGlobal("cancelIdleCallback", () => {});
  vi.stubGlobal("IntersectionObserver", NoIntersection);
  // Clears the call count and the previous test's answer, since tests assert exact counts; the
  // default set next is that no update exists.
  checkForUpdate.mockReset();
  checkForUpdate.mockResolvedValue({ hasUpdate: false, forceUpdate: false });
});
afterEach(() => {
  // Both flags outlive a test: a failing chunk or an entered tab left behind would change what the
  // next page opens with.
  shellChunk.fails = false;
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

describe("PageRoot", () => {
  it("shows the landing to a fresh tab and mounts the shell only after entering", async () => {
    const user = userEvent.setup();
    render(<PageRoot />);

    expect(screen.getByRole("button", { name: "进入系统" })).toBeInTheDocument();
    expect(screen.queryByText("shell mounted")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "进入系统" }));

    expect(await screen.findByText("shell mounted")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "进入系统" })).not.toBeInTheDocument();
    expect(sessionStorage.getItem("korvane_entered")).toBe("true");
  });

  it("goes straight to the shell in a tab that already entered", async () => {
    sessionStorage.setItem("korvane_entered", "true");

    render(<PageRoot />);

    expect(await screen.findByText("shell mounted")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "进入系统" })).not.toBeInTheDocument();
  });

  it("still enters when the tab's storage refuses the flag", async () => {
    // With the flag unsaved, only the component's own enteredNow state can replace the landing.
    // That state is set after markEntered, so an error escaping from there would leave the landing
    // in place.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    const user = userEvent.setup();
    render(<PageRoot />);

    await user.click(screen.getByRole("button", { name: "进入系统" }));

    expect(await screen.findByText("shell mounted")).toBeInTheDocument();
  });

  // A null flag leaves the tab fresh, so the landing lies beneath; "true" opens the shell
  // directly. The dialog must appear over either without taking it away.
  it.each([
    ["the landing", null, { name: "进入系统" }],
    ["the shell", "true", { name: "shell mounted" }],
  ])(
    "puts a forced update over %s whenever the answer comes",
    async (_screen, entered, beneath) => {
      if (entered) sessionStorage.setItem("korvane_entered", entered);
      const answer = deferred<UpdateDecision>();
      checkForUpdate.mockReturnValue(answer.promise);
      render(<PageRoot />);
      expect(await screen.findByText(beneath.name)).toBeInTheDocument();
      // The check has started but its answer is still held back, so the page must show no dialog
      // yet.
      await becomeIdle();
      expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();

      await act(async () =>
        answer.resolve({ hasUpdate: true, forceUpdate: true, config: FORCED_CONFIG }),
      );

      expect(
        await screen.findByRole("alertdialog", { name: "发现新版本 v1.0.2" }),
      ).toBeInTheDocument();
      expect(screen.getByText(beneath.name)).toBeInTheDocument();
      expect(checkForUpdate).toHaveBeenCalledTimes(1);
    },
  );

  it("asks once the page is idle, and shows nothing for an update that is needed but not forced", async () => {
    checkForUpdate.mockResolvedValue({
      hasUpdate: true,
      forceUpdate: false,
      config: FORCED_CONFIG,
    });

    render(<PageRoot />);
    // Flushes effects and settled promises without draining the idle queue, so a check started
    // straight from an effect would be caught by the next assertion.
    await act(async () => {});
    expect(checkForUpdate).not.toHaveBeenCalled();
    await becomeIdle();
    await act(async () => {});

    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });

  it("offers a reload when the shell's chunk fails, and the reload loads it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    shellChunk.fails = true;
    // A fresh page: the shell loaded by the tests above would otherwise be drawn from memory.
    vi.resetModules();
    const { PageRoot: FreshPageRoot } = await import("./PageRoot");
    const user = userEvent.setup();
    render(<FreshPageRoot />);

    await user.click(screen.getByRole("button", { name: "进入系统" }));
    expect(await screen.findByRole("alertdialog", { name: "画面没能载入" })).toBeInTheDocument();
    expect(screen.queryByText("shell mounted")).not.toBeInTheDocument();

    // Lowered before the click, because the reload reads the getter again and would otherwise fail
    // a second time.
    shellChunk.fails = false;
    await user.click(screen.getByRole("button", { name: "重新加载" }));

    expect(await screen.findByText("shell mounted")).toBeInTheDocument();
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
  });
});

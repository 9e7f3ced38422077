// @vitest-environment jsdom
import { HttpResponse } from "msw";
import {
  advance,
  createHarness,
  settle,
  storedPulse,
  pulse,
  setUpControllerTests,
} from "@/test/controllerHarness";
import { answerDeconstruct, pulsesReply } from "@/test/vendors/appServer";
import { deferred } from "@/test/deferred";
import { type BackendOptions, recordBackend } from "@/test/vendors/supabase";
import { BREAKDOWN_EMPTY, BREAKDOWN_FAILED, BREAKDOWN_PENDING } from "./controller";
import { ERROR_PULSE } from "./pulse";

// console.warn is asserted below without a local spy, so this set-up has to have replaced it
// already. The tests that expect console.error install their own spy, which also keeps the
// expected failure out of the test output.
setUpControllerTests();

const A = storedPulse("甲", 0);
const B = storedPulse("乙", 1);
const C = storedPulse("丙", 2);
/**
 * The 0 seconds on 乙一 are deliberate. The pulse keeps its 0 in the view, while the row sent to the
 * backend carries 60, so the two expectations in the first test differ for this entry.
 */
const finer = [pulse("乙一", { estimated_seconds: 0 }), pulse("乙二")];

// In the circuit breaker at B of a stored task A, B, C.
async function breakerAtB(backendOptions: BackendOptions = {}) {
  // The recorder goes in before the harness mounts, so the empty or one-entry request lists
  // asserted later also prove that restoring the backup sends nothing to the backend.
  const backend = recordBackend(backendOptions);
  const harness = createHarness({
    record: { pulses: [A, B, C], currentIndex: 1, taskId: "d-1", timestamp: 1 },
  });
  // The order matters: the restore needs a mounted controller and a user, and settle lets the load
  // finish. BREAK sent earlier would meet an idle machine instead of the restored session at index
  // 1.
  harness.controller.mount();
  harness.controller.setCurrentUser({ id: "user-1" });
  await settle();
  harness.controller.send("BREAK");
  return { harness, backend };
}

describe("handleSecondaryDeconstruct", () => {
  it("splits the current pulse in place, breathes again and rewrites the stored rows", async () => {
    // Holding the answer back opens a window in which the loading state can be seen. With an
    // immediate reply it could be over before the first expectation.
    const answer = deferred<Response>();
    const endpoint = answerDeconstruct(() => answer.promise);
    const { harness, backend } = await breakerAtB();

    // Not awaited on purpose: the loading flag and its message must be set in the synchronous part
    // of the call, before any answer exists.
    const done = harness.controller.handleSecondaryDeconstruct();
    expect(harness.ui()).toMatchObject({ isLoading: true, loadingMessage: "正在重新解构..." });
    answer.resolve(HttpResponse.json({ pulses: finer }));
    await done;

    // Only the text of the current pulse is sent, with depth 1 and the fine-grained flag. The
    // first breakdown of a whole task uses depth 0 and no flag.
    expect(endpoint.bodies).toEqual([{ task: "乙", depth: 1, isFineGrained: true }]);
    expect(harness.view().pulses).toEqual([A, ...finer, C]);
    // The index stays at 1 while the list grows from three to four, so it now points at 乙一, the
    // first of the finer steps that took the place of 乙.
    expect(harness.view().currentIndex).toBe(1);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(harness.backup.save).toHaveBeenLastCalledWith([A, ...finer, C], 1, "d-1");

    // The whole new list travels in a single call. Separate delete and insert requests would show
    // up here as extra entries.
    expect(backend.requests.map((r) => `${r.method} ${r.table}`)).toEqual([
      "POST rpc/replace_pulses",
    ]);
    // The neighbours 甲 and 丙 are sent along with the new steps, since the call replaces the full
    // list. No order field is passed; the array order carries it. The 0 of 乙一 becomes 60, the
    // others keep 30.
    expect(backend.requests[0]?.body).toEqual({
      target_dungeon: "d-1",
      new_pulses: ["甲", "乙一", "乙二", "丙"].map((text) => ({
        action_text: text,
        physical_anchor: `${text}的锚点`,
        estimated_seconds: text === "乙一" ? 60 : 30,
      })),
    });
  });

  it("keeps the list and the breaker when the replacement is refused", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerDeconstruct(pulsesReply(finer));
    const { harness, backend } = await breakerAtB({
      // The refusal answers the rpc call, which comes after a successful breakdown. The new list
      // is therefore known to the controller by then and must still not reach the view.
      respond: () =>
        HttpResponse.json({ code: "P0002", message: "task not found" }, { status: 404 }),
    });

    await harness.controller.handleSecondaryDeconstruct();
    expect(backend.requests.map((r) => r.table)).toEqual(["rpc/replace_pulses"]);
    // The failure is logged twice, first where the replacement is sent, with the error object,
    // then by the surrounding handler, with the message text alone.
    expect(console.error).toHaveBeenCalledWith(
      "Failed to replace the pulses:",
      expect.objectContaining({ message: "task not found" }),
    );
    expect(console.error).toHaveBeenCalledWith("Deep fractal error:", "task not found");
    expect(harness.view().pulses).toEqual([A, B, C]);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("replaces the list of a task whose row is still to come without touching the backend", async () => {
    answerDeconstruct(pulsesReply(finer));
    const backend = recordBackend({
      // The backend would reject whatever it is asked, so a request with the temporary id could
      // not pass unnoticed. The prefix of pending-1 marks a task without a row, and the split then
      // stays local.
      respond: () => HttpResponse.json({ code: "22P02", message: "bad id" }, { status: 400 }),
    });
    const harness = createHarness({
      record: { pulses: [A, B, C], currentIndex: 1, taskId: "pending-1", timestamp: 1 },
    });
    harness.controller.mount();
    harness.controller.setCurrentUser({ id: "user-1" });
    await settle();
    harness.controller.send("BREAK");

    await harness.controller.handleSecondaryDeconstruct();
    expect(backend.requests).toEqual([]);
    expect(harness.view().pulses).toEqual([A, ...finer, C]);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
  });

  it("changes nothing when the answer holds no pulses", async () => {
    // An empty list is a valid reply, not a failed request, so it leads to a warning and
    // BREAKDOWN_EMPTY instead of an error log and BREAKDOWN_FAILED. Splicing it in would delete
    // the current pulse.
    answerDeconstruct(pulsesReply([]));
    const { harness, backend } = await breakerAtB();

    await harness.controller.handleSecondaryDeconstruct();
    expect(console.warn).toHaveBeenCalledWith("AI returned empty pulses, skipping update");
    expect(backend.requests).toEqual([]);
    expect(harness.view().pulses).toEqual([A, B, C]);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
    expect(harness.view().breakdownFailure).toBe(BREAKDOWN_EMPTY);
  });

  it.each([
    ["the server is down", () => HttpResponse.error()],
    ["the server answers 502", () => new HttpResponse(null, { status: 502 })],
    ["the answer is not JSON", () => new HttpResponse("<!DOCTYPE html>", { status: 200 })],
  ])("tells the breaker when %s, and forgets it once the breaker closes", async (_case, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The replies are used in order: the first attempt gets the failing one, the second gets the
    // finer list.
    answerDeconstruct(reply, pulsesReply(finer));
    const { harness } = await breakerAtB();

    await harness.controller.handleSecondaryDeconstruct();
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.view().breakdownFailure).toBe(BREAKDOWN_FAILED);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");

    // The retry needs no event in between, because the failure left the machine in the breaker.
    // Success closes the breaker, and the failure text has to go with it.
    await harness.controller.handleSecondaryDeconstruct();
    expect(harness.view().pulses).toEqual([A, ...finer, C]);
    expect(harness.view().breakdownFailure).toBeNull();
  });

  it("says the task is still being broken down when the breaker opens over the placeholder", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend();
    // This promise never resolves, so the task's first breakdown stays open and the view still
    // holds the placeholder when the breaker opens.
    const endpoint = answerDeconstruct(() => new Promise<Response>(() => {}));
    const harness = createHarness();
    harness.controller.mount();
    await harness.controller.startSession("写季度报告");
    await settle();
    harness.controller.send("SKIP_BREATHING");
    harness.controller.send("BREAK");

    await harness.controller.handleSecondaryDeconstruct();
    // The one body is the request from startSession. Splitting the placeholder would ask for steps
    // of a text that is no task, so the call ends early and sets BREAKDOWN_PENDING.
    expect(endpoint.bodies).toHaveLength(1);
    expect(harness.view().breakdownFailure).toBe(BREAKDOWN_PENDING);
    harness.controller.resume();
    expect(harness.view().breakdownFailure).toBeNull();
  });

  it("gives up after 30 s without an answer and leaves the breaker usable", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerDeconstruct(() => new Promise<Response>(() => {}));
    const { harness, backend } = await breakerAtB();

    // Awaiting here would hang, since only the clock moved by the test can end the call. At 29,999
    // ms it still loads; one more millisecond reaches the 30 s limit.
    const done = harness.controller.handleSecondaryDeconstruct();
    await advance(29_999);
    expect(harness.ui().isLoading).toBe(true);
    await advance(1);
    await done;
    expect(console.error).toHaveBeenCalledWith("Deep fractal error:", "No answer within 30 s");
    expect(backend.requests).toEqual([]);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.view().pulses).toEqual([A, B, C]);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("reports a failed request and stays in the breaker", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The same 502 appears in the table above, where the view's failure text is checked. Here it
    // is the logged message and the absence of any backend write.
    answerDeconstruct(() => new HttpResponse(null, { status: 502 }));
    const { harness, backend } = await breakerAtB();

    await harness.controller.handleSecondaryDeconstruct();
    expect(console.error).toHaveBeenCalledWith("Deep fractal error:", "AI deconstruction failed");
    expect(backend.requests).toEqual([]);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("asks again for the whole task when the current pulse is the error pulse", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend();
    // The 502 answers startSession and leaves the error pulse as the only entry; the second reply
    // serves the call made from the breaker.
    const endpoint = answerDeconstruct(
      () => new HttpResponse(null, { status: 502 }),
      pulsesReply(finer),
    );
    const harness = createHarness();
    harness.controller.mount();
    await harness.controller.startSession("写季度报告");
    await settle();
    expect(harness.view().pulses).toEqual([ERROR_PULSE]);
    harness.controller.send("SKIP_BREATHING");
    harness.controller.send("BREAK");

    await harness.controller.handleSecondaryDeconstruct();
    // The error pulse's own text is useless as a task, so the request repeats the session's title
    // at depth 0. The answer then replaces the whole list and the session begins at index 0.
    expect(endpoint.bodies[1]).toEqual({ task: "写季度报告", depth: 0 });
    expect(harness.view().pulses).toEqual(finer);
    expect(harness.view().currentIndex).toBe(0);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
  });
});

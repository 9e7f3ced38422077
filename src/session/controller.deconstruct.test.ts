// @vitest-environment jsdom
import { HttpResponse } from "msw";
import {
  advance,
  answerDeconstruct,
  createHarness,
  deferred,
  settle,
  storedPulse,
  pulse,
  pulsesReply,
  setUpControllerTests,
} from "@/test/controllerHarness";
import { type BackendOptions, recordBackend } from "@/test/mocks/supabase";
import { BREAKDOWN_EMPTY, BREAKDOWN_FAILED, BREAKDOWN_PENDING } from "./controller";
import { ERROR_PULSE } from "./pulse";

const server = setUpControllerTests();

const A = storedPulse("甲", 0);
const B = storedPulse("乙", 1);
const C = storedPulse("丙", 2);
const finer = [pulse("乙一", { estimated_seconds: 0 }), pulse("乙二")];
const oldRows = [{ id: "row-甲" }, { id: "row-乙" }, { id: "row-丙" }];

// In the circuit breaker at B of a stored task A, B, C.
async function breakerAtB(backendOptions: BackendOptions = { storedRows: oldRows }) {
  const backend = recordBackend(server, backendOptions);
  const harness = createHarness({
    record: { pulses: [A, B, C], currentIndex: 1, taskId: "d-1", timestamp: 1 },
  });
  harness.controller.mount();
  harness.controller.setCurrentUser({ id: "user-1" });
  await settle();
  harness.controller.send("BREAK");
  return { harness, backend };
}

describe("handleSecondaryDeconstruct", () => {
  it("splits the current pulse in place, breathes again and rewrites the stored rows", async () => {
    const answer = deferred<Response>();
    const endpoint = answerDeconstruct(server, () => answer.promise);
    const { harness, backend } = await breakerAtB();

    const done = harness.controller.handleSecondaryDeconstruct();
    expect(harness.ui()).toMatchObject({ isLoading: true, loadingMessage: "正在重新解构..." });
    answer.resolve(HttpResponse.json({ pulses: finer }));
    await done;

    expect(endpoint.bodies).toEqual([{ task: "乙", depth: 1, isFineGrained: true }]);
    expect(harness.view().pulses).toEqual([A, ...finer, C]);
    expect(harness.view().currentIndex).toBe(1);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
    expect(harness.backup.save).toHaveBeenLastCalledWith([A, ...finer, C], 1, "d-1");

    const steps = backend.requests.map((r) => `${r.method} ${r.table}`);
    expect(steps).toEqual(["GET pulses", "POST pulses", "DELETE pulses", "PATCH dungeons"]);
    const [read, insert, remove, count] = backend.requests;
    expect(read?.params.get("dungeon_id")).toBe("eq.d-1");
    expect(insert?.body).toEqual(
      ["甲", "乙一", "乙二", "丙"].map((text, order) => ({
        dungeon_id: "d-1",
        action_text: text,
        physical_anchor: `${text}的锚点`,
        estimated_seconds: text === "乙一" ? 60 : 30,
        order_index: order,
      })),
    );
    expect(remove?.params.get("id")).toBe("in.(row-甲,row-乙,row-丙)");
    expect(count?.params.get("id")).toBe("eq.d-1");
    expect(count?.body).toEqual({ pulse_count: 4 });
  });

  it("keeps the old rows, the list and the breaker when the new rows cannot be written", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerDeconstruct(server, pulsesReply(finer));
    const { harness, backend } = await breakerAtB({
      storedRows: oldRows,
      respond: (request) =>
        request.method === "POST"
          ? HttpResponse.json({ code: "42501", message: "insert refused" }, { status: 403 })
          : undefined,
    });

    await harness.controller.handleSecondaryDeconstruct();
    expect(backend.requests.map((r) => r.method)).toEqual(["GET", "POST"]);
    expect(console.error).toHaveBeenCalledWith(
      "Failed to insert new pulses:",
      expect.objectContaining({ message: "insert refused" }),
    );
    expect(console.error).toHaveBeenCalledWith("Deep fractal error:", "insert refused");
    expect(harness.view().pulses).toEqual([A, B, C]);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("replaces the list of a task whose row is still to come without touching the backend", async () => {
    answerDeconstruct(server, pulsesReply(finer));
    const backend = recordBackend(server, {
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

  it("takes the new rows back when the old ones cannot be deleted", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerDeconstruct(server, pulsesReply(finer));
    const { harness, backend } = await breakerAtB({
      storedRows: oldRows,
      respond: (request) =>
        request.method === "DELETE" && request.params.get("id")?.includes("row-甲")
          ? HttpResponse.json({ code: "42501", message: "delete refused" }, { status: 403 })
          : undefined,
    });

    await harness.controller.handleSecondaryDeconstruct();
    const steps = backend.requests.map((r) => `${r.method} ${r.params.get("id") ?? ""}`);
    expect(steps).toEqual([
      "GET ",
      "POST ",
      "DELETE in.(row-甲,row-乙,row-丙)",
      "DELETE in.(new-0,new-1,new-2,new-3)",
    ]);
    expect(console.error).toHaveBeenCalledWith("Deep fractal error:", "delete refused");
    expect(harness.view().pulses).toEqual([A, B, C]);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("goes on when only the pulse count cannot be written", async () => {
    answerDeconstruct(server, pulsesReply(finer));
    const { harness } = await breakerAtB({
      storedRows: oldRows,
      respond: (request) =>
        request.method === "PATCH"
          ? HttpResponse.json({ code: "42703", message: "no pulse_count" }, { status: 400 })
          : undefined,
    });

    await harness.controller.handleSecondaryDeconstruct();
    expect(console.warn).toHaveBeenCalledWith(
      "Note: pulse_count column might be missing in DB, update skipped:",
      "no pulse_count",
    );
    expect(harness.view().pulses).toEqual([A, ...finer, C]);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
  });

  it("changes nothing when the answer holds no pulses", async () => {
    answerDeconstruct(server, pulsesReply([]));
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
    answerDeconstruct(server, reply, pulsesReply(finer));
    const { harness } = await breakerAtB();

    await harness.controller.handleSecondaryDeconstruct();
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.view().breakdownFailure).toBe(BREAKDOWN_FAILED);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");

    await harness.controller.handleSecondaryDeconstruct();
    expect(harness.view().pulses).toEqual([A, ...finer, C]);
    expect(harness.view().breakdownFailure).toBeNull();
  });

  it("says the task is still being broken down when the breaker opens over the placeholder", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend(server);
    const endpoint = answerDeconstruct(server, () => new Promise<Response>(() => {}));
    const harness = createHarness();
    harness.controller.mount();
    await harness.controller.startSession("写季度报告");
    await settle();
    harness.controller.send("SKIP_BREATHING");
    harness.controller.send("BREAK");

    await harness.controller.handleSecondaryDeconstruct();
    expect(endpoint.bodies).toHaveLength(1);
    expect(harness.view().breakdownFailure).toBe(BREAKDOWN_PENDING);
    harness.controller.resume();
    expect(harness.view().breakdownFailure).toBeNull();
  });

  it("gives up after 30 s without an answer and leaves the breaker usable", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    answerDeconstruct(server, () => new Promise<Response>(() => {}));
    const { harness, backend } = await breakerAtB();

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
    answerDeconstruct(server, () => new HttpResponse(null, { status: 502 }));
    const { harness, backend } = await breakerAtB();

    await harness.controller.handleSecondaryDeconstruct();
    expect(console.error).toHaveBeenCalledWith("Deep fractal error:", "AI deconstruction failed");
    expect(backend.requests).toEqual([]);
    expect(harness.ui().isLoading).toBe(false);
    expect(harness.machine().value).toBe("CIRCUIT_BREAKER");
  });

  it("asks again for the whole task when the current pulse is the error pulse", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    recordBackend(server);
    const endpoint = answerDeconstruct(
      server,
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
    expect(endpoint.bodies[1]).toEqual({ task: "写季度报告", depth: 0 });
    expect(harness.view().pulses).toEqual(finer);
    expect(harness.view().currentIndex).toBe(0);
    expect(harness.machine().value).toEqual({ BREATHING: "SIGH" });
  });
});

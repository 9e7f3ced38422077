// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import { server } from "@/test/network";
import type { BackendPort } from "@/data/backendPort";
import { createMockClient } from "@/data/mockBackend";
import { systemTimers } from "@/lib/timers";
import { BACKEND_URL, testBackendClient } from "@/test/vendors/supabase";
import { createUiConfigRemote, DEFAULT_UI_CONFIG } from "./uiConfigRemote";

const UI_CONFIGS = `${BACKEND_URL}/rest/v1/ui_configs`;

beforeEach(() => {
  // setImmediate stays real because runFor uses it to let the mocked network answer. Date is faked
  // along with the timers, so the recorded request times follow the simulated clock.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Answers every read of the table the same way and notes when each request came.
function answerUiConfigs(reply: () => Response) {
  const started = Date.now();
  const sent: { at: number; url: URL }[] = [];
  server.use(
    http.get(UI_CONFIGS, ({ request }) => {
      sent.push({ at: Date.now() - started, url: new URL(request.url) });
      return reply();
    }),
  );
  return sent;
}

// The transport answers on the real event loop, so time moves in steps with the loop let run.
async function runFor(ms: number, step = 250) {
  // A wait starts only once the reply before it has arrived, so one big jump would start it late.
  // Steps of 250 ms work because every wait expected here is a multiple of 250, which puts each
  // timer exactly on a step boundary.
  for (let elapsed = 0; elapsed < ms; elapsed += step) {
    await vi.advanceTimersByTimeAsync(step);
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * A fixed random value of 0.5 turns the jitter of up to 500 ms into exactly 250 ms, which makes
 * the request times below predictable.
 */
function remote(configured = true, backend: BackendPort = testBackendClient()) {
  return createUiConfigRemote({ backend, configured, timers: systemTimers, random: () => 0.5 });
}

describe("fetchUiDefaults", () => {
  it("answers with the defaults at once when no backend is set up", async () => {
    const sent = answerUiConfigs(() => HttpResponse.json({}));

    // With configured false the function returns before it builds a query, so the handler above
    // must stay unused.
    await expect(remote(false).fetchUiDefaults()).resolves.toEqual(DEFAULT_UI_CONFIG);
    expect(DEFAULT_UI_CONFIG.theme).toBe("zen");
    expect(sent).toHaveLength(0);
  });

  it("overlays the operator's row on the defaults", async () => {
    const sent = answerUiConfigs(() =>
      HttpResponse.json({ config_value: { theme: "cyberpunk", extra_key: 2 } }),
    );

    // The unknown extra_key comes through as well: the row's value is spread over the defaults
    // without filtering by known fields.
    await expect(remote().fetchUiDefaults()).resolves.toEqual({
      ...DEFAULT_UI_CONFIG,
      theme: "cyberpunk",
      extra_key: 2,
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url.searchParams.get("select")).toBe("config_value");
    expect(sent[0]!.url.searchParams.get("config_key")).toBe("eq.main_theme");
  });

  it.each([
    ["PGRST116", 406],
    ["42P01", 404],
  ])("takes the defaults after one request on %s", async (code, status) => {
    // Both statuses are below 500, so the transport hands the response back without retrying, and
    // the code in the body then ends the outer loop. A retry at either level would show up as a
    // second request.
    const sent = answerUiConfigs(() => HttpResponse.json({ code, message: code }, { status }));

    await expect(remote().fetchUiDefaults()).resolves.toEqual(DEFAULT_UI_CONFIG);
    expect(sent).toHaveLength(1);
  });

  it("tries five times with growing jittered waits when the backend is unreachable", async () => {
    const warn = vi.mocked(console.warn);
    const sent = answerUiConfigs(() => HttpResponse.error());

    // The promise is left pending here, since its waits can only elapse while runFor moves the
    // clock. Awaiting it first would hang.
    const answer = remote().fetchUiDefaults();
    // The last attempt starts at 46 s and its fifth request goes out 7.5 s later, at 53.5 s, so 60
    // s covers the whole run.
    await runFor(60_000);

    await expect(answer).resolves.toEqual(DEFAULT_UI_CONFIG);
    // Each attempt is five requests of the transport (0, 0.5, 1.5, 3.5, 7.5 s), then the wait.
    expect(sent).toHaveLength(25);
    // Every fifth request opens a new attempt. An attempt lasts 7500 ms and is followed by a
    // doubling wait plus 250 ms of jitter: 7500 + 1250 = 8750, then 8750 + 7500 + 2250 = 18500,
    // then 4250 and 8250 give 30250 and 46000.
    expect(sent.filter((_, index) => index % 5 === 0).map((request) => request.at)).toEqual([
      0, 8750, 18500, 30250, 46000,
    ]);
    // The transport warns through the same console.warn about its own retries, so only the
    // messages with this module's prefix are counted.
    const attempts = warn.mock.calls.filter(([text]) => String(text).startsWith("SDUI"));
    expect(attempts).toEqual(
      [1, 2, 3, 4, 5].map((n) => [
        `SDUI Fetch Attempt ${n} failed:`,
        expect.stringContaining("Failed to fetch"),
      ]),
    );
  });
});

describe("subscribeUiConfig", () => {
  // The realtime socket cannot run here: a stand-in channel records how it was opened.
  function realtimeStub() {
    let deliver: (payload: { new?: Record<string, unknown> }) => void = () => {};
    const channel = {
      on: vi.fn((_kind: string, _filter: object, callback: typeof deliver) => {
        // Keeps the callback the code registers, so that a case can play the server and send
        // payloads to it.
        deliver = callback;
        return channel;
      }),
      subscribe: vi.fn(() => channel),
    };
    // removeChannel has to return a promise because unsubscribe attaches a catch to its result.
    const backend = {
      channel: vi.fn(() => channel),
      removeChannel: vi.fn(async () => "ok"),
    };
    return {
      backend,
      channel,
      // The wrapper looks up deliver at call time. Returning deliver itself would hand out the
      // empty function it holds before on() has run.
      notify: (payload: { new?: Record<string, unknown> }) => deliver(payload),
    };
  }

  it("passes each update's config_value unchanged and leaves the channel on unsubscribe", () => {
    const stub = realtimeStub();
    const received: object[] = [];
    const subscription = remote(true, stub.backend as unknown as BackendPort).subscribeUiConfig(
      (changes) => void received.push(changes),
    );

    expect(stub.backend.channel).toHaveBeenCalledWith("ui_configs_changes");
    expect(stub.channel.on).toHaveBeenCalledWith(
      "postgres_changes",
      {
        event: "UPDATE",
        schema: "public",
        table: "ui_configs",
        filter: "config_key=eq.main_theme",
      },
      expect.any(Function),
    );
    expect(stub.channel.subscribe).toHaveBeenCalled();

    stub.notify({ new: { config_key: "main_theme", config_value: { visual_mode: "glass" } } });
    // A payload without config_value is dropped, so the receiver hears of one update, not two.
    stub.notify({ new: { config_key: "main_theme" } });
    expect(received).toEqual([{ visual_mode: "glass" }]);

    subscription.unsubscribe();
    expect(stub.backend.removeChannel).toHaveBeenCalledWith(stub.channel);
  });

  it("works against the mock client, which never notifies", () => {
    const receive = vi.fn();
    const subscription = remote(false, createMockClient()).subscribeUiConfig(receive);

    expect(() => subscription.unsubscribe()).not.toThrow();
    expect(receive).not.toHaveBeenCalled();
  });
});

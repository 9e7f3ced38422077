// @vitest-environment jsdom
import { http, HttpResponse } from "msw";
import { server } from "@/test/network";
import { postJson } from "./appServer";

vi.mock("@/config/clientSettings", () => ({
  clientSettings: {
    backendUrl: "",
    backendPublishableKey: "",
    configuredApiBase: "https://api.korvane.test",
    productionServerOrigin: "https://app.korvane.test",
    retiredServerAddress: "203.0.113.7",
  },
}));

const REFRAME = "https://api.korvane.test/api/reframe/";

function answering(reply: () => Response | Promise<Response>) {
  const requests: Request[] = [];
  server.use(
    http.all(REFRAME, ({ request }) => {
      requests.push(request.clone());
      return reply();
    }),
  );
  return requests;
}

describe("postJson", () => {
  it("posts the body as JSON to the slash-terminated address and gives back the answer", async () => {
    const requests = answering(() => HttpResponse.json({ result: "**答**" }));

    const answer = await postJson("/api/reframe", { input: "压力大", experts: ["哲学家"] });

    expect(answer).toEqual({ result: "**答**" });
    const [request] = requests;
    expect(request?.url).toBe(REFRAME);
    expect(request?.method).toBe("POST");
    expect(request?.headers.get("content-type")).toBe("application/json");
    expect(await request?.json()).toEqual({ input: "压力大", experts: ["哲学家"] });
  });

  it.each([
    [
      "the server's error text",
      HttpResponse.json({ error: "AI 服务暂时不可用" }, { status: 502 }),
      {},
      "AI 服务暂时不可用",
    ],
    [
      "the caller's text without one",
      new HttpResponse(null, { status: 502 }),
      { failureMessage: "AI deconstruction failed" },
      "AI deconstruction failed",
    ],
    [
      "the status when neither says more",
      HttpResponse.json({ error: 7 }, { status: 404 }),
      {},
      "HTTP 404",
    ],
    [
      "the status for a page that is not JSON",
      new HttpResponse("<h1>Bad gateway</h1>", { status: 502 }),
      {},
      "HTTP 502",
    ],
  ])("fails with %s", async (_case, response, options, message) => {
    answering(() => response);

    await expect(postJson("/api/reframe", {}, options)).rejects.toThrow(new Error(message));
  });

  it("reads the body of any status when told to, and still fails on one that is not JSON", async () => {
    answering(() => HttpResponse.json({ result: "还在" }, { status: 500 }));
    await expect(postJson("/api/reframe", {}, { anyStatus: true })).resolves.toEqual({
      result: "还在",
    });

    answering(() => new HttpResponse("<h1>Bad gateway</h1>", { status: 502 }));
    await expect(postJson("/api/reframe", {}, { anyStatus: true })).rejects.toThrow(SyntaxError);
  });

  it("goes through the fetch and address builder it is given", async () => {
    answering(() => HttpResponse.json({ pulses: [] }));
    const fetchFn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

    const answer = await postJson(
      "/api/deconstruct",
      { task: "写周报", depth: 0 },
      {
        fetch: fetchFn,
        getApiUrl: (path) => `https://api.korvane.test/api/reframe/?from=${path}`,
      },
    );

    expect(answer).toEqual({ pulses: [] });
    expect(fetchFn).toHaveBeenCalledWith(
      "https://api.korvane.test/api/reframe/?from=/api/deconstruct",
      expect.objectContaining({ method: "POST" }),
    );
  });

  describe("with a time-out", () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));

    it("gives up once the time-out passes", async () => {
      const requests = answering(() => new Promise<Response>(() => {}));
      const outcome = postJson("/api/reframe", { input: "问" }, { timeoutMs: 30_000 }).catch(
        (error: unknown) => error,
      );

      await vi.advanceTimersByTimeAsync(29_999);
      expect(requests).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);

      const error = await outcome;
      expect(error).toBeInstanceOf(Error);
      expect(error).toMatchObject({ name: "TimeoutError", message: "No answer within 30 s" });
    });

    it.each([
      ["a time-out", { timeoutMs: 30_000 }],
      ["no time-out", {}],
    ])("takes a slow answer that arrives in time with %s", async (_case, options) => {
      let answer = (_: Response) => {};
      answering(() => new Promise<Response>((resolve) => (answer = resolve)));
      const outcome = postJson("/api/reframe", { input: "问" }, options);

      await vi.advanceTimersByTimeAsync(29_000);
      answer(HttpResponse.json({ result: "迟到的答案" }));

      await expect(outcome).resolves.toEqual({ result: "迟到的答案" });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

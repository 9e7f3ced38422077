/**
 * Checks the entry module as a whole: its work happens on import, so each test imports it afresh
 * under a fake Deno global and calls the handler it passed to `serve`. Console output is mocked,
 * since the log lines are part of what is asserted.
 */
type Handler = (request: Request) => Promise<Response>;

// Loads the entry as the edge runtime would, with the given environment, and returns what it serves.
async function serveWith(env: Record<string, string>): Promise<Handler> {
  let served: Handler | undefined;
  vi.stubGlobal("Deno", {
    env: { get: (name: string) => env[name] },
    serve: (handler: Handler) => {
      served = handler;
    },
  });
  // Without the reset, a second import would return the cached module and `serve` would not be
  // called again.
  vi.resetModules();
  await import("./index.ts");
  // The module took its reference to Deno while loading, so the stub can go before the handler is
  // used.
  vi.unstubAllGlobals();
  return served!;
}

const post = (body: unknown) =>
  new Request("http://localhost/send-sms-aliyun", { method: "POST", body: JSON.stringify(body) });

describe("the function's entry", () => {
  it("serves the phone-code handler built from the environment", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const handle = await serveWith({
      SUPABASE_URL: "http://kong:8000",
      SUPABASE_SERVICE_ROLE_KEY: "service-role-key",
      SMS_CODE_SECRET: "x".repeat(32),
      PHONE_USER_EMAIL_DOMAIN: "phone.test",
      SMS_PROVIDER: "log",
    });
    // A malformed number is refused before the store or the SMS provider is reached, so the test
    // needs no network.
    const response = await handle(post({ action: "send", phone: "138" }));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: "请输入正确的 11 位手机号码" });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('"event":"sms.send_refused"'));
  });

  it("refuses every request and says which settings are missing when it is not configured", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const handle = await serveWith({ SUPABASE_URL: "https://project.supabase.test" });
    expect((await handle(post({ action: "send", phone: "+8613800138000" }))).status).toBe(503);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("SMS_CODE_SECRET is not set"));
  });
});

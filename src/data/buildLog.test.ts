/**
 * Checks that a run without a backend prints one plain line, and that a configured one prints
 * nothing. The environment is stubbed before the imports, because whether a backend is configured
 * is worked out while a module loads.
 */
const BACKEND = {
  NEXT_PUBLIC_SUPABASE_URL: "https://abc.supabase.co",
  NEXT_PUBLIC_SUPABASE_PUBLISHABLE_KEY: "sb_publishable_test_key_0123456789abcdefghijk",
};

function withBackend(configured: boolean) {
  for (const [name, value] of Object.entries(BACKEND)) vi.stubEnv(name, configured ? value : "");
}

beforeEach(() => {
  // Without this, the second case would reuse modules already evaluated under the first case's
  // settings.
  vi.resetModules();
  vi.spyOn(console, "log");
  vi.spyOn(console, "warn");
});
afterEach(() => vi.unstubAllEnvs());

describe("the build log with the embedded defaults", () => {
  it("says once, plainly, that there is no backend", async () => {
    withBackend(false);

    await import("../../next.config");
    await import("@/data/backend");

    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith("no backend configured: offline mode");
    expect(console.warn).not.toHaveBeenCalled();
  });

  it("says nothing of it when a backend is configured", async () => {
    withBackend(true);

    await import("../../next.config");

    expect(console.log).not.toHaveBeenCalled();
  });
});

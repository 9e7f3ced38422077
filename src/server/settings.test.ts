/*
 * Pins down the caching of the settings: a changed variable goes unseen, and the same object comes
 * back, until the cache is dropped.
 */
import { forgetServerSettings, serverSettings } from "./settings";

afterEach(() => {
  vi.unstubAllEnvs();
  // Drops settings read from stubbed values, which would otherwise outlive the stubs.
  forgetServerSettings();
});

describe("serverSettings", () => {
  it("reads the environment once, not on every request, until told to read it again", () => {
    vi.stubEnv("RATE_LIMIT_PER_MINUTE", "7");
    forgetServerSettings();
    const first = serverSettings();

    vi.stubEnv("RATE_LIMIT_PER_MINUTE", "9");
    expect(serverSettings()).toBe(first);
    expect(serverSettings().rateLimitPerMinute).toBe(7);

    forgetServerSettings();
    expect(serverSettings().rateLimitPerMinute).toBe(9);
  });
});

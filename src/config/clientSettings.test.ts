afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function settingsWith(env: Record<string, string>) {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  const { clientSettings } = await import("./clientSettings");
  return clientSettings;
}

describe("the configured API base", () => {
  it.each([
    [{}, ""],
    [{ NEXT_PUBLIC_API_BASE_URL: "http://localhost:3000" }, "http://localhost:3000"],
    [
      { NEXT_PUBLIC_PHONE_BUILD: "1", NEXT_PUBLIC_API_BASE_URL: "http://localhost:3000" },
      "https://api.korvane.test",
    ],
    [{ NEXT_PUBLIC_PHONE_BUILD: "0", NEXT_PUBLIC_API_BASE_URL: "/" }, "/"],
  ])("with %j is %j", async (env, expected) => {
    const settings = await settingsWith({
      NEXT_PUBLIC_PRODUCTION_SERVER_ORIGIN: "https://api.korvane.test",
      NEXT_PUBLIC_API_BASE_URL: "",
      NEXT_PUBLIC_PHONE_BUILD: "",
      ...env,
    });
    expect(settings.configuredApiBase).toBe(expected);
  });
});

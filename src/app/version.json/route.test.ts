/*
 * Calls the route's handlers directly with hand-made requests and checks the version document, its
 * environment settings and its cross-origin headers. Settings are stubbed before the handler runs,
 * because it looks them up while answering. The stubs are removed after each test, so the next one
 * starts from the defaults.
 */
import { version } from "../../../package.json";
import { GET, OPTIONS } from "./route";
import { stubServerEnv, unstubServerEnv } from "@/test/serverEnv";

const URL_OF_DOCUMENT = "http://app.test/version.json";
/**
 * Expected to be allowed by default, when CORS_ORIGINS is not set.
 */
const PHONE_ORIGIN = "https://localhost";

/**
 * Without an origin the Origin header is left out entirely, rather than sent with no value.
 */
function request(method: string, origin?: string, headers: Record<string, string> = {}) {
  return new Request(URL_OF_DOCUMENT, {
    method,
    headers: origin === undefined ? headers : { ...headers, Origin: origin },
  });
}

afterEach(() => unstubServerEnv());

describe("GET /version.json", () => {
  it("serves the shipped document when nothing is set, never to be cached", async () => {
    const response = GET(request("GET"));

    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    // Both versions are compared with package.json, so raising the version there needs no change
    // here.
    expect(await response.json()).toEqual({
      latestVersion: version,
      minVersion: version,
      updateUrl: "",
      releaseNotes: [
        "1. 接入全新的 AI 核心模型",
        "2. 优化了分形处理器的性能",
        "3. 修复了已知的所有 Bug",
        "4. 强制更新以确保数据安全性",
      ],
      forceUpdate: true,
    });
  });

  it("serves the deployment's settings", async () => {
    stubServerEnv("APP_LATEST_VERSION", "1.1.0");
    // The surrounding spaces must be gone in the answer, which holds 1.0.0.
    stubServerEnv("APP_MIN_VERSION", " 1.0.0 ");
    stubServerEnv("APP_UPDATE_URL", "https://dl.korvane.test/k-1.1.0.apk");
    // Notes are separated by bars and blank pieces are dropped: this value splits into four
    // pieces, two of them blank, and gives two notes.
    stubServerEnv("APP_RELEASE_NOTES", "1. 新的呼吸引导| |2. 更快的启动|");
    // Upper case is accepted as a no.
    stubServerEnv("APP_FORCE_UPDATE", "FALSE");

    expect(await GET(request("GET")).json()).toEqual({
      latestVersion: "1.1.0",
      minVersion: "1.0.0",
      updateUrl: "https://dl.korvane.test/k-1.1.0.apk",
      releaseNotes: ["1. 新的呼吸引导", "2. 更快的启动"],
      forceUpdate: false,
    });
  });

  // None of these values counts as a no, not even 0, so an unclear setting leaves the update
  // forced.
  it.each(["", "yes", "0"])("keeps the update forced for the unclear flag %j", async (value) => {
    stubServerEnv("APP_FORCE_UPDATE", value);

    expect((await GET(request("GET")).json()).forceUpdate).toBe(true);
  });

  // A missing header reads as null, so the last row expects no grant at all. An allowed origin is
  // echoed back exactly as sent.
  it.each([
    [PHONE_ORIGIN, PHONE_ORIGIN],
    ["capacitor://localhost", "capacitor://localhost"],
    ["https://elsewhere.test", null],
  ])("answers the origin %s with allow-origin %s", (origin, allowed) => {
    expect(GET(request("GET", origin)).headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it("follows CORS_ORIGINS", () => {
    stubServerEnv("CORS_ORIGINS", "https://shell.korvane.test");

    // The setting replaces the default origins instead of adding to them, so the phone's origin is
    // no longer allowed here.
    expect(GET(request("GET", PHONE_ORIGIN)).headers.get("access-control-allow-origin")).toBe(null);
    expect(
      GET(request("GET", "https://shell.korvane.test")).headers.get("access-control-allow-origin"),
    ).toBe("https://shell.korvane.test");
  });
});

describe("OPTIONS /version.json", () => {
  it("lets the phone shell send its no-cache GET", () => {
    // These are the headers a browser sends in a preflight to ask for the method and header of the
    // request that follows.
    const response = OPTIONS(
      request("OPTIONS", PHONE_ORIGIN, {
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "cache-control",
      }),
    );

    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(PHONE_ORIGIN);
    expect(response.headers.get("access-control-allow-methods")).toContain("GET");
    expect(response.headers.get("access-control-allow-headers")).toBe("Cache-Control");
  });

  it("grants nothing to another origin", () => {
    const response = OPTIONS(request("OPTIONS", "https://elsewhere.test"));

    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    // A refused origin is not told the allowed methods either.
    expect(response.headers.get("access-control-allow-methods")).toBeNull();
  });
});

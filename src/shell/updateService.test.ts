/*
 * Runs the update check against msw handlers, so the real fetch path, status handling and JSON
 * parsing take part while the phone bridge and clock are replaced. Some tests are answered by the
 * app's own version route, others by a document or a failure made up for the case. Each request is
 * recorded, which lets a test prove that none was sent. The last group checks how a download
 * address is opened when the bridge works and when it fails.
 */
import { http, HttpResponse, type JsonBodyType } from "msw";
import { server } from "@/test/network";
import { stubServerEnv, unstubServerEnv } from "@/test/serverEnv";
import { GET as serveVersionDocument } from "@/app/version.json/route";
import {
  checkForUpdate,
  compareVersions,
  openUpdateUrl,
  type UpdateCheckDeps,
} from "./updateService";

const VERSION_URL = "https://app.korvane.test/version.json";
/**
 * A fixed clock makes the t parameter of the request predictable.
 */
const NOW = 1_766_570_000_000;

let requests: Request[] = [];

beforeEach(() => {
  requests = [];
  // Recorded as the request starts, before a handler answers, so requests that end in an error are
  // kept too.
  server.events.on("request:start", ({ request }) => requests.push(request.clone()));
});
afterEach(() => {
  unstubServerEnv();
  // Without this, listeners of earlier tests would go on pushing into the same array and one
  // request would be counted several times.
  server.events.removeAllListeners();
});

/**
 * An Android phone unless overridden; the overrides are spread last so that they win.
 */
function phone(version: string, overrides: Partial<UpdateCheckDeps> = {}): UpdateCheckDeps {
  return {
    platformName: () => "android",
    appVersion: () => Promise.resolve(version),
    // Looked up on call: the failure table below builds its phones while tests are collected,
    // before the hooks have run.
    fetch: (input, init) => fetch(input, init),
    now: () => NOW,
    versionUrl: VERSION_URL,
    ...overrides,
  };
}

// The app server's own handler answers, with the deployment's defaults.
function serveShippedDocument() {
  server.use(http.get(VERSION_URL, ({ request }) => serveVersionDocument(request)));
}

function serveDocument(document: JsonBodyType) {
  server.use(http.get(VERSION_URL, () => HttpResponse.json(document)));
}

describe("compareVersions", () => {
  // The result tells which way to update: 1 means the first is lower. "1.9" against "1.10"
  // compares 9 with 10 as numbers and gives 1, where comparing text would put 9 above 10.
  // "1.2-beta" reads as 1.0, since its second piece is not a number, and so equals "1.0".
  it.each([
    ["1.0.1", "1.0.2", 1],
    ["1.0.2", "1.0.2", 0],
    ["1.1", "1.0.9", -1],
    ["1.0", "1.0.0", 0],
    ["1.9", "1.10", 1],
    ["2-beta", "0", 0],
    ["1.2-beta", "1.0", 0],
    ["2.0.0", "10.0.0", 1],
  ])("%s against %s gives %i", (first, second, expected) => {
    expect(compareVersions(first, second)).toBe(expected);
  });
});

describe("checkForUpdate", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });

  it("makes no request and asks nothing of the bridge in a desktop browser", async () => {
    serveShippedDocument();
    const appVersion = vi.fn(() => Promise.resolve("1.0.0"));

    const decision = await checkForUpdate(
      phone("1.0.0", { platformName: () => "web", appVersion }),
    );

    expect(decision).toEqual({ hasUpdate: false, forceUpdate: false });
    // The platform is asked first, so in a browser the check ends before the bridge or the network
    // is touched.
    expect(appVersion).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });

  it("forces 1.0.1 to update against the shipped document, with a fresh uncached request", async () => {
    // The shipped document needs this setting to name a download address; the next test shows the
    // check failing without it.
    stubServerEnv("APP_UPDATE_URL", "https://dl.korvane.test/korvane.apk");
    serveShippedDocument();

    const decision = await checkForUpdate(phone("1.0.1"));

    expect(decision).toEqual({
      hasUpdate: true,
      forceUpdate: true,
      config: {
        latestVersion: "1.0.2",
        minVersion: "1.0.2",
        updateUrl: expect.stringMatching(/^https:\/\/.+\.apk$/),
        releaseNotes: [
          "1. 接入全新的 AI 核心模型",
          "2. 优化了分形处理器的性能",
          "3. 修复了已知的所有 Bug",
          "4. 强制更新以确保数据安全性",
        ],
        forceUpdate: true,
      },
    });
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe("GET");
    // The timestamp and the header both keep an older copy of the document from being used.
    expect(new URL(requests[0]!.url).searchParams.get("t")).toBe(String(NOW));
    expect(requests[0]?.headers.get("cache-control")).toBe("no-cache");
    // The whole list is compared, so an extra line or another order would fail as well.
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ["[UpdateService] Current Version: 1.0.1"],
      ["[UpdateService] Remote Config:", decision.config],
      ["[UpdateService] Update Needed: true, Force: true"],
    ]);
  });

  it("offers no update, forced or not, while the document names no download address", async () => {
    serveShippedDocument();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});

    expect(await checkForUpdate(phone("1.0.1"))).toEqual({ hasUpdate: false, forceUpdate: false });
    expect(error).toHaveBeenCalledWith(
      "[UpdateService] Check failed:",
      new Error("The version document names no updateUrl"),
    );
  });

  it("leaves 1.0.2 alone against the shipped document", async () => {
    serveShippedDocument();

    // Equal versions compare as 0, so no update is needed and the check returns before it looks
    // for a download address.
    expect(await checkForUpdate(phone("1.0.2"))).toEqual({ hasUpdate: false, forceUpdate: false });
    // The document's flag still makes the logged Force true, yet the decision says false: without
    // a needed update, forcing is dropped.
    expect(console.log).toHaveBeenLastCalledWith(
      "[UpdateService] Update Needed: false, Force: true",
    );
  });

  it.each([
    // An unforced newer version is offered but not forced.
    ["1.0.2", { forceUpdate: false, latestVersion: "1.0.3", minVersion: "1.0.0" }, true, false],
    // Below the minimum is forced even when the flag is off.
    ["0.9", { forceUpdate: false, latestVersion: "1.0.3", minVersion: "1.0.0" }, true, true],
    // With the flag on, the minimum is not consulted at all.
    ["1.0.2", { forceUpdate: true, latestVersion: "1.0.3" }, true, true],
  ])("version %s against %o: update %s, forced %s", async (version, fields, has, forced) => {
    // Each row needs an address, or the ones with a newer version would end as failed checks. In
    // the first row 1.0.2 is below 1.0.3 but above the minimum 1.0.0, so the update is offered and
    // can be put off; in the second, 0.9 is below both.
    const document = { ...fields, updateUrl: "https://dl.korvane.test/k.apk" };
    serveDocument(document);

    const decision = await checkForUpdate(phone(version));

    expect(decision.hasUpdate).toBe(has);
    expect(decision.forceUpdate).toBe(forced);
    // The document is handed on whole, with no defaults filled in.
    expect(decision.config).toEqual(document);
  });

  it.each([
    ["the bridge has no version", phone("", {}), () => serveShippedDocument()],
    [
      "the bridge rejects",
      phone("1.0.0", { appVersion: () => Promise.reject(new Error("unimplemented")) }),
      () => serveShippedDocument(),
    ],
    [
      "the server is unreachable",
      phone("1.0.0"),
      () => server.use(http.get(VERSION_URL, () => HttpResponse.error())),
    ],
    [
      "the server answers 503",
      phone("1.0.0"),
      () =>
        server.use(
          http.get(VERSION_URL, () =>
            HttpResponse.text("down", { status: 503, statusText: "Service Unavailable" }),
          ),
        ),
    ],
    [
      "the reply is not JSON",
      phone("1.0.0"),
      () => server.use(http.get(VERSION_URL, () => HttpResponse.text("<html>"))),
    ],
    ["latestVersion is missing", phone("1.0.0"), () => serveDocument({ forceUpdate: true })],
    [
      "an unforced document lacks minVersion",
      phone("1.0.0"),
      () => serveDocument({ latestVersion: "1.0.3", forceUpdate: false }),
    ],
  ])("gives no update when %s", async (_case, deps, arrange) => {
    // The handlers are installed here, inside the test, which is why the table holds functions
    // instead of calling them while it is built.
    arrange();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});

    expect(await checkForUpdate(deps)).toEqual({ hasUpdate: false, forceUpdate: false });
    expect(error).toHaveBeenCalledTimes(1);
    // Bridge, network, status, parsing and missing fields all end in the same catch: one logged
    // error and a plain "no update".
    expect(error).toHaveBeenCalledWith("[UpdateService] Check failed:", expect.any(Error));
  });

  it("names the status in the failure of a bad reply", async () => {
    // fetch resolves for a 503, so the error has to come from the check's own look at the status.
    server.use(
      http.get(VERSION_URL, () =>
        HttpResponse.text("down", { status: 503, statusText: "Service Unavailable" }),
      ),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => {});

    await checkForUpdate(phone("1.0.0"));

    expect(error.mock.calls[0]?.[1]).toEqual(
      new Error("Failed to fetch version config: 503 Service Unavailable"),
    );
  });
});

describe("openUpdateUrl", () => {
  const URL_TO_OPEN = "https://app.korvane.test/downloads/korvane.apk";

  it("opens the system browser and no window when the bridge can", async () => {
    const openInSystemBrowser = vi.fn(() => Promise.resolve());
    const openWindow = vi.fn();

    await openUpdateUrl(URL_TO_OPEN, { openInSystemBrowser, openWindow });

    expect(openInSystemBrowser).toHaveBeenCalledWith(URL_TO_OPEN);
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("falls back to a new window when the bridge fails", async () => {
    const failure = new Error("no browser");
    const openWindow = vi.fn();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});

    // The bridge rejects asynchronously, so the fallback works only because the call is awaited
    // inside the try.
    await openUpdateUrl(URL_TO_OPEN, {
      openInSystemBrowser: () => Promise.reject(failure),
      openWindow,
    });

    // The original error is logged even though the window then opens.
    expect(error).toHaveBeenCalledWith("[UpdateService] Failed to open update URL:", failure);
    expect(openWindow).toHaveBeenCalledWith(URL_TO_OPEN);
  });
});

import { enterAsGuest, expect, openTab, TABS, test } from "./support";

// The hosted backend's client names its auth part in its log lines; no other script does.
const HOSTED_CLIENT_MARK = "GoTrueClient";

test("the guest on the embedded default never downloads the hosted backend's client", async ({
  page,
}) => {
  const scripts: Promise<{ url: string; hostedClient: boolean }>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script") return;
    scripts.push(
      response.text().then((body) => ({
        url: response.url(),
        hostedClient: body.includes(HOSTED_CLIENT_MARK),
      })),
    );
  });

  await enterAsGuest(page);
  for (const tab of [...TABS.slice(1), TABS[0]]) await openTab(page, tab.label);
  // Every script the tabs fetch, prefetches included, has to be in before the scan.
  // eslint-disable-next-line playwright/no-networkidle
  await page.waitForLoadState("networkidle");

  const loaded = await Promise.all(scripts);
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.filter((script) => script.hostedClient).map((script) => script.url)).toEqual([]);
});

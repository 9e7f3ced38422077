/*
 * Walks the app's tools through an unreachable or nonsensical app server and checks the notice
 * each one shows, what it keeps and how it recovers. The tests put a switchable route between page
 * and endpoints, flip its state in the middle of a journey, then compare the visible notices with
 * local storage and with the paths that were let through. A second test leaves the breakdown
 * request unanswered, and a generated set takes screenshots of the failure states for each theme
 * at two sizes.
 */
import type { Page } from "@playwright/test";
import {
  enterAsGuest,
  expect,
  LARGE,
  openTab,
  pageErrorTest as test,
  screenshot,
  seedTheme,
  settle,
  SMALL,
  startTask,
  storedBackup,
  THEMES,
} from "./support";

// The app logs each failure for whoever reads the console, so only page errors count here.
type ServerState = "up" | "down" | "html";

// Stands between the page and the app server's endpoints: "down" drops the connection, "html"
// answers with a page where JSON is due, "up" lets the request through. Counts what got through.
async function appServer(page: Page) {
  // The route handler reads this object anew on each request, so a test changes the server's
  // behaviour by assigning to state, without registering another route. A request already let
  // through is not affected by a later change.
  const server = { state: "up" as ServerState, passed: [] as string[] };
  await page.route("**/api/**", async (route) => {
    if (server.state === "down") return route.abort("internetdisconnected");
    if (server.state === "html") {
      return route.fulfill({ status: 200, contentType: "text/html", body: "<!DOCTYPE html><p>x" });
    }
    // Recorded only in the "up" state, since the two branches above return first. Aborted and
    // faked requests therefore never appear in the list.
    server.passed.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  return server;
}

// The app's own notices; the framework's route announcer is an alert of its own outside them.
const notice = (page: Page) => page.locator('[data-view="main"]').getByRole("alert");

/**
 * A missing key comes back as null rather than throwing, so callers that expect a list supply
 * their own empty one.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null") as unknown, key);

test("with the app server stopped mid-use each tool says what happened, and nothing is doubled once it is back", async ({
  page,
}) => {
  const server = await appServer(page);
  await enterAsGuest(page);

  // The reframer.
  await openTab(page, "问答");
  // The length before asking is the baseline, so the later check holds whether or not entering as
  // a guest left entries behind.
  const historyBefore = ((await stored(page, "cognitive_history")) as unknown[] | null) ?? [];
  await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大");
  server.state = "down";
  await page.getByRole("button", { name: "开始刷新" }).click();
  // A locator is looked up again at each use, so this one also finds the second notice after the
  // first has been dismissed.
  const alert = notice(page);
  await expect(alert).toHaveText("连接中断网络连接中断，请检查网络后重试。");
  await page.getByRole("button", { name: "重试连接" }).click();
  // The status is 200 here, so the app can notice the failure only from the body or its content
  // type. It must then show a different message from the one for a dropped connection.
  server.state = "html";
  await page.getByRole("button", { name: "开始刷新" }).click();
  await expect(alert).toHaveText("连接中断服务器的回答无法读取，请稍后重试。");
  await page.getByRole("button", { name: "重试连接" }).click();
  server.state = "up";
  await page.getByRole("button", { name: "开始刷新" }).click();
  await expect(page.getByRole("region", { name: "AI 分析" })).toBeVisible();
  // Three attempts were made but one was answered, so the history grows by exactly one entry.
  expect(await stored(page, "cognitive_history")).toHaveLength(historyBefore.length + 1);

  // A Socratic turn.
  await openTab(page, "探索");
  server.state = "down";
  await page.getByRole("textbox", { name: "你的回答" }).fill("我总是拖延");
  await page.getByRole("button", { name: "发送", exact: true }).click();
  await expect(notice(page)).toContainText("这条消息还没有得到回复");
  // The same text is sent again while the first message is still unanswered. The log must end with
  // two items, one question and one reply, so neither the repeated sending nor the resend may add
  // another copy of the question.
  await page.getByRole("textbox", { name: "你的回答" }).fill("我总是拖延");
  await page.getByRole("button", { name: "发送", exact: true }).click();
  await expect(notice(page)).toContainText("这条消息还没有得到回复");
  server.state = "up";
  await page.getByRole("button", { name: "重新发送" }).click();
  const log = page.getByRole("log", { name: "对话" });
  await expect(log.getByRole("listitem")).toHaveCount(2);
  await expect(notice(page)).toHaveCount(0);
  // The stored session is checked as well as the log, because a doubled message there would come
  // back after a reload. The array has to match in length, so a third message would fail it.
  expect(await stored(page, "socratic_active_session")).toMatchObject({
    messages: [
      { role: "user", content: "我总是拖延" },
      { role: "assistant", content: expect.any(String) },
    ],
  });

  // A finer breakdown from the circuit breaker.
  await openTab(page, "隧道");
  await startTask(page, "整理书桌");
  await page.getByRole("button", { name: /跳过引导/ }).click();
  await expect(page.getByRole("button", { name: "完成动作" })).toBeEnabled();
  // Taken before the breaker opens, this copy supplies the untouched remainder of the list for the
  // comparison at the end.
  const before = (await storedBackup(page)) as { pulses: unknown[] };
  await page.getByRole("button", { name: "太难了" }).click();
  await page.getByRole("button", { name: /系统重置/ }).click();
  server.state = "down";
  // Starting the task already used the endpoint, so only paths recorded from this point on are
  // compared. The failed attempt adds none, which leaves one entry for the retry.
  const passedBefore = server.passed.length;
  await page.getByRole("button", { name: /物理拆解/ }).click();
  await expect(notice(page)).toHaveText("拆解没有成功，可能是网络中断。请再试一次，或先撤退休息。");
  // A failed breakdown must not trap the user: the retreat button has to stay usable beside the
  // notice.
  await expect(page.getByRole("button", { name: /申请撤退/ })).toBeEnabled();
  server.state = "up";
  // The wait is set up before the click, otherwise a quick answer could arrive unobserved.
  const answered = page.waitForResponse("**/api/deconstruct/");
  await page.getByRole("button", { name: /物理拆解/ }).click();
  // The finer pulses are read from the actual response, so the expected list follows whatever the
  // endpoint returned. With answers A and B and earlier pulses 1, 2 and 3, the backup must become
  // A, B, 2, 3.
  const finer = ((await (await answered).json()) as { pulses: unknown[] }).pulses;
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  expect(server.passed.slice(passedBefore)).toEqual(["/api/deconstruct/"]);
  // The first pulse gave way to the finer ones once, the rest stayed as they were.
  await expect
    .poll(async () => ((await storedBackup(page)) as { pulses: unknown[] }).pulses)
    .toEqual([...finer, ...before.pulses.slice(1)]);
  // Leaves the running task through the breaker and the retreat, so that the settings tab can be
  // opened next.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: /系统重置/ }).click();
  await page.getByRole("button", { name: /申请撤退/ }).click();
  await page.getByRole("button", { name: /执行撤退/ }).click();

  // The feedback form, which has no service in this build.
  await openTab(page, "设置");
  await page.getByRole("button", { name: "信息", exact: true }).click();
  await page.getByRole("button", { name: "提交反馈" }).click();
  const form = page.getByRole("dialog", { name: "用户反馈" });
  await form.getByLabel("反馈内容").fill("断网时的反馈");
  await form.getByRole("button", { name: "发送反馈" }).click();
  await expect(form.getByRole("alert")).toHaveText(
    "未配置反馈服务，这条反馈没有发送，内容已为你保留。",
  );
  await expect(form.getByLabel("反馈内容")).toHaveValue("断网时的反馈");
});

test("a slow first breakdown leaves the placeholder with its way out", async ({ page }) => {
  // The handler neither fulfils, aborts nor continues, so the request stays pending for the whole
  // test and the placeholder cannot be replaced by an answer.
  await page.route("**/api/deconstruct/**", () => {
    // Never answered: the request hangs as on a stalled network.
  });
  await enterAsGuest(page);
  await startTask(page, "整理书桌");
  await page.getByRole("button", { name: /跳过引导/ }).click();
  await expect(page.getByRole("heading", { name: "正在初始化神经接口..." })).toBeVisible();
  await settle(page);
  await screenshot(page, "failure-placeholder");
  await page.getByRole("button", { name: "中断动作" }).click();
  await page.getByRole("button", { name: /系统重置/ }).click();
  await page.getByRole("button", { name: /物理拆解/ }).click();
  // Asking for a finer breakdown while the first is pending gets a request to wait, and the
  // retreat remains open as the way out.
  await expect(notice(page)).toHaveText("任务还在拆解中，请稍等片刻再试。");
  await page.getByRole("button", { name: /申请撤退/ }).click();
  await page.getByRole("button", { name: /执行撤退/ }).click();
  await expect(page.getByRole("button", { name: "分形处理器" })).toBeVisible();
});

// Pairs each theme with both sizes, so every theme yields two tests. Both names go into the test
// title and the screenshot names, which keeps the images from overwriting one another.
for (const [theme, [sizeName, viewport]] of THEMES.flatMap((one) =>
  (
    [
      ["small", SMALL],
      ["large", LARGE],
    ] as const
  ).map((size) => [one, size] as const),
)) {
  test(`failure states of the ${theme} theme (${sizeName})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await seedTheme(page, theme);
    const server = await appServer(page);
    await enterAsGuest(page);
    // Settles the page before each shot, and builds names such as failure-zen-reframer-small for a
    // theme called zen.
    const shoot = async (name: string) => {
      await settle(page);
      await screenshot(page, `failure-${theme}-${name}-${sizeName}`);
    };

    // Cut only after the guest has entered, and never restored, so every later step in this test
    // meets the dropped connection.
    server.state = "down";
    await openTab(page, "问答");
    await page.getByRole("textbox", { name: "问题" }).fill("我感到工作压力很大");
    await page.getByRole("button", { name: "开始刷新" }).click();
    await expect(notice(page)).toBeVisible();
    await shoot("reframer");

    await openTab(page, "探索");
    await page.getByRole("textbox", { name: "你的回答" }).fill("我总是拖延");
    await page.getByRole("button", { name: "发送", exact: true }).click();
    await expect(notice(page)).toBeVisible();
    await shoot("socratic");

    await openTab(page, "设置");
    await page.getByRole("button", { name: "信息", exact: true }).click();
    await page.getByRole("button", { name: "提交反馈" }).click();
    await page.getByLabel("反馈内容").fill("断网时的反馈");
    await page.getByRole("button", { name: "发送反馈" }).click();
    await expect(page.getByRole("dialog").getByRole("alert")).toBeVisible();
    await shoot("feedback");
    await page.getByRole("button", { name: "关闭" }).click();
    // The dialog must be gone before the next tab is opened, or it could still cover the
    // navigation.
    await expect(page.getByRole("dialog", { name: "用户反馈" })).toHaveCount(0);

    // With the server down the first breakdown itself fails, so the task shows a retry button
    // where the test above, with its hanging request, shows a placeholder.
    await openTab(page, "隧道");
    await startTask(page, "整理书桌");
    await page.getByRole("button", { name: /跳过引导/ }).click();
    await expect(page.getByRole("button", { name: "中断并重试" })).toBeVisible();
    await shoot("error-pulse");
    await page.getByRole("button", { name: "中断并重试" }).click();
    await page.getByRole("button", { name: /系统重置/ }).click();
    await page.getByRole("button", { name: /物理拆解/ }).click();
    await expect(notice(page)).toBeVisible();
    await shoot("breaker");
  });
}

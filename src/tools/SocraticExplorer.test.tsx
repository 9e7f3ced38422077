/*
 * Exercises the Socratic dialogue through its rendered interface, with the app server's replies
 * scripted and localStorage as the real store. Each test renders a new dialogue, acts as a user
 * would, and then checks what is shown, which requests were sent and what was stored. The groups
 * cover the conversation and its final report, restoring from storage after a restart, and the
 * archive of reports. Storage is cleared and the clock set before each test, so a restart is
 * played by unmounting and rendering again within one test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domMax, LazyMotion } from "motion/react";
import { useConfirmStore } from "@/shell/confirm";
import { ConfirmDialog } from "@/shell/ConfirmDialog";
import { deferred } from "@/test/deferred";
import { answerAppServer } from "@/test/vendors/appServer";
import { SocraticExplorer } from "./SocraticExplorer";
import { createSocraticDialogue } from "./socraticDialogue";

/**
 * The clock's fixed value in milliseconds; the report test expects it as timestamp and, turned
 * into a string, as id.
 */
const NOW = 1_767_225_600_000;
/**
 * A missing key gives null rather than a parse error, because the fallback text "null" is itself
 * valid JSON.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
const store = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

// Each call is a fresh start of the app: a new dialogue that reads what the last one stored.
function renderExplorer() {
  // Stands in for the profile sync, so tests can count how often a change asked for one.
  const scheduleSync = vi.fn();
  const dialogue = createSocraticDialogue({ scheduleSync });
  const user = userEvent.setup();
  // ConfirmDialog is mounted beside the explorer because deletion waits for the user's choice in
  // it.
  const view = render(
    <LazyMotion features={domMax}>
      <SocraticExplorer dialogue={dialogue} />
      <ConfirmDialog />
    </LazyMotion>,
  );
  // The spread adds the render result, from which the restart tests take unmount.
  return { scheduleSync, user, dialogue, ...view };
}

const input = () => screen.getByRole("textbox", { name: "你的回答" });
const sendButton = () => screen.getByRole("button", { name: "发送" });
/**
 * Counts the stages reached: the first stage lights one bar, the fourth lights four.
 */
const litBars = () =>
  screen.getByRole("progressbar", { name: "阶段进度" }).querySelectorAll('[data-lit="true"]');
/**
 * Uses queryAll, so an empty conversation gives [] instead of throwing.
 */
const messagesShown = () =>
  within(screen.getByRole("log", { name: "对话" }))
    .queryAllByRole("listitem")
    .map((item) => item.textContent);

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked. Timers stay real, since user-event and the findBy queries wait on them and
  // would hang if they stood still.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The confirm store is shared by the whole module, so a dialog left open would otherwise show up
  // in the next test. The act call lets mounted components settle after the change.
  act(() => useConfirmStore.getState().hideConfirm());
});

describe("SocraticExplorer dialogue", () => {
  // Covers the starting state and blank input: three spaces followed by Enter must neither enable
  // the button nor add a message.
  it("invites a fresh dialogue at the first stage and sends nothing blank", async () => {
    const { user } = renderExplorer();

    expect(screen.getByRole("button", { name: "问询" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "档案" })).toHaveAttribute("title", "档案");
    expect(screen.getByText("当前阶段")).toBeInTheDocument();
    expect(screen.getByText("1. 情境锚定")).toBeInTheDocument();
    expect(litBars()).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "苏格拉底式问询引擎" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "我不是要给你答案，而是要帮你生出你内在的真理。请告诉我，此刻你正在纠结什么具体的事情？",
      ),
    ).toBeInTheDocument();
    expect(input()).toHaveAttribute("placeholder", "输入你的纠结...");
    expect(sendButton()).toBeDisabled();

    await user.type(input(), "   {Enter}");
    expect(sendButton()).toBeDisabled();
    expect(messagesShown()).toEqual([]);
  });

  // Follows one turn from typing to reply, with the answer held back so the waiting state can be
  // examined.
  it("sends the trimmed text on Enter, keeps Shift+Enter as a line break, and shows the reply", async () => {
    // Stays pending until the test resolves it, which keeps the dialogue waiting for as long as
    // needed.
    const reply = deferred<{ body: unknown }>();
    const { sent } = answerAppServer(reply.promise);
    const { user } = renderExplorer();

    await user.type(input(), "  我总是拖延{Shift>}{Enter}{/Shift}尤其是写论文 ");
    // Before sending, the box still holds the outer spaces; they are trimmed from the message,
    // while the inner line break is kept.
    expect(input()).toHaveValue("  我总是拖延\n尤其是写论文 ");
    await user.keyboard("{Enter}");

    expect(input()).toHaveValue("");
    expect(messagesShown()).toEqual(["我总是拖延\n尤其是写论文"]);
    expect(screen.getByRole("status", { name: "正在思考" })).toBeInTheDocument();
    // The next text can be typed during the wait but not sent: the button is disabled and Enter
    // does nothing, so the list of requests below still holds one.
    await user.type(input(), "再说一句");
    expect(sendButton()).toBeDisabled();
    await user.keyboard("{Enter}");
    // The new message is sent twice over, as input and as the last entry of history, and state
    // carries the stage before the reply.
    expect(sent).toEqual([
      {
        url: "/api/socratic/",
        body: {
          input: "我总是拖延\n尤其是写论文",
          history: [{ role: "user", content: "我总是拖延\n尤其是写论文" }],
          state: "ANCHORING",
          isFinalReport: false,
        },
      },
    ]);

    // Wrapped in act so that the state updates set off by the reply are applied before the checks.
    await act(async () =>
      reply.resolve({ body: { result: "拖延具体指什么？", nextState: "CLARIFICATION" } }),
    );

    expect(messagesShown()).toEqual(["我总是拖延\n尤其是写论文", "拖延具体指什么？"]);
    expect(screen.queryByRole("status", { name: "正在思考" })).not.toBeInTheDocument();
    expect(screen.getByText("2. 概念澄清")).toBeInTheDocument();
    expect(input()).toHaveAttribute("placeholder", "描述你的想法...");
    // The draft typed during the wait is left alone when the reply lands.
    expect(input()).toHaveValue("再说一句");
  });

  // Each row gives nextState, HTTP status, expected header and lit bars. An unknown stage such as
  // DEBATE, or none at all, leaves the dialogue at stage one. The last row shows that a body with
  // a result counts as an answer even under status 500.
  it.each([
    ["EVIDENCE", 200, "4. 寻找证据", 4],
    ["DEBATE", 200, "1. 情境锚定", 1],
    [undefined, 200, "1. 情境锚定", 1],
    ["EVIDENCE", 500, "4. 寻找证据", 4],
  ])(
    "moves the stage to %s as the answer says (status %i)",
    async (nextState, status, header, lit) => {
      answerAppServer({ status, body: { result: "为什么？", nextState } });
      const { user } = renderExplorer();

      await user.type(input(), "我很纠结");
      await user.click(sendButton());

      expect(await screen.findByText("为什么？")).toBeInTheDocument();
      expect(screen.getByText(header)).toBeInTheDocument();
      expect(litBars()).toHaveLength(lit);
    },
  );

  // Runs a dialogue to its end: a reply with isFinished leads to a second request for the report
  // without any further click.
  it("asks for the final report after the finishing reply, stores it, and starts again on request", async () => {
    // An older report is placed first, to show that the new one goes in front of it and does not
    // replace it.
    store("socratic_reports", [{ id: "old", history: [], report: "旧报告", timestamp: 1 }]);
    const { sent } = answerAppServer(
      { body: { result: "这是你自己的结论。", isFinished: true } },
      { body: { result: "## 思考轨迹\n\n> 我怕被评价\n\n**核心**：你自己" } },
    );
    const { user, scheduleSync } = renderExplorer();

    await user.type(input(), "我明白了");
    await user.click(sendButton());

    // The report's Markdown has to come out as real elements, here a level-two heading and a
    // STRONG tag, not as raw text.
    const report = await screen.findByRole("region", { name: "苏格拉底镜像报告" });
    expect(within(report).getByRole("heading", { level: 2, name: "思考轨迹" })).toBeInTheDocument();
    expect(within(report).getByText("核心").tagName).toBe("STRONG");
    const dialogue = [
      { role: "user", content: "我明白了" },
      { role: "assistant", content: "这是你自己的结论。" },
    ];
    // The report request has an empty input and the full history, including the finishing reply,
    // under the state META_REFLECTION.
    expect(sent[1]?.body).toEqual({
      input: "",
      history: dialogue,
      state: "META_REFLECTION",
      isFinalReport: true,
    });
    expect(stored("socratic_reports")).toEqual([
      {
        id: String(NOW),
        history: dialogue,
        report: "## 思考轨迹\n\n> 我怕被评价\n\n**核心**：你自己",
        timestamp: NOW,
      },
      { id: "old", history: [], report: "旧报告", timestamp: 1 },
    ]);
    // One sync for the whole run: storing the report asks for it, while the dialogue's turns do
    // not.
    expect(scheduleSync).toHaveBeenCalledTimes(1);
    // The finished session is stored with its report, so a restart can show it again.
    expect(stored("socratic_active_session")).toMatchObject({
      isFinished: true,
      finalReport: "## 思考轨迹\n\n> 我怕被评价\n\n**核心**：你自己",
    });

    await user.click(screen.getByRole("button", { name: "重新开始" }));

    expect(screen.getByRole("heading", { name: "苏格拉底式问询引擎" })).toBeInTheDocument();
    expect(screen.getByText("1. 情境锚定")).toBeInTheDocument();
    expect(localStorage.getItem("socratic_active_session")).toBeNull();
  });

  // The third value is the expected number of console.error calls: a 502 without a body logs one,
  // while a 502 whose body carries an error message logs none. To the user both look the same.
  it.each([
    ["fails", { status: 502 }, 1],
    ["answers without result", { status: 502, body: { error: "AI 服务暂时不可用" } }, 0],
  ])("says so when the report request %s and asks again on retry", async (_case, reply, logged) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Replies are used in order: the finishing turn, the failed report, then the report on retry.
    const { sent } = answerAppServer({ body: { result: "谢谢你。", isFinished: true } }, reply, {
      body: { result: "### 镜像报告" },
    });
    const { user } = renderExplorer();

    await user.type(input(), "我明白了");
    await user.click(sendButton());

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "报告还没有生成，可能是网络中断或服务繁忙。",
    );
    expect(screen.queryByRole("region", { name: "苏格拉底镜像报告" })).not.toBeInTheDocument();
    // A failed attempt must leave no entry behind in the archive.
    expect(localStorage.getItem("socratic_reports")).toBeNull();
    expect(errors).toHaveBeenCalledTimes(logged);

    await user.click(screen.getByRole("button", { name: "重新生成报告" }));

    expect(await screen.findByRole("region", { name: "苏格拉底镜像报告" })).toHaveTextContent(
      "镜像报告",
    );
    // Index 0 is the dialogue turn, 1 the failed report request and 2 the retry, which has to
    // repeat the same body.
    expect(sent[2]?.body).toEqual(sent[1]?.body);
    expect(stored("socratic_reports")).toHaveLength(1);
  });

  // A dropped connection and a 429 that carries only an error message are both treated as no
  // reply. The user's message stays in the conversation and can be sent again.
  it.each([
    ["the server is down", { dropped: true } as const],
    ["the server answers 429", { status: 429, body: { error: "请求过于频繁" } }],
  ])("when %s, says the turn got no reply and resends that same turn", async (_case, fail) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Two failures are scripted, one for the first send and one for typing the same words again;
    // the resend button gets the reply.
    const { sent } = answerAppServer(fail, fail, { body: { result: "纠结在哪里？" } });
    const { user } = renderExplorer();

    await user.type(input(), "我很纠结");
    await user.click(sendButton());

    expect(await screen.findByRole("alert")).toHaveTextContent(
      "这条消息还没有得到回复，可能是网络中断或服务繁忙。",
    );
    expect(messagesShown()).toEqual(["我很纠结"]);

    // Sending the same words again is the same turn, not a second message.
    await user.type(input(), "我很纠结");
    await user.click(sendButton());
    await screen.findByRole("alert");
    expect(messagesShown()).toEqual(["我很纠结"]);

    await user.click(screen.getByRole("button", { name: "重新发送" }));

    await screen.findByText("纠结在哪里？");
    expect(messagesShown()).toEqual(["我很纠结", "纠结在哪里？"]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    const turn = {
      input: "我很纠结",
      history: [{ role: "user", content: "我很纠结" }],
      state: "ANCHORING",
      isFinalReport: false,
    };
    // All three requests are identical, so neither retyping nor resending lengthens the history.
    expect(sent.map(({ body }) => body)).toEqual([turn, turn, turn]);
  });

  // Unlike the repeated words above, a different text is added to the unanswered message after a
  // line break, and the request carries the two as one user turn.
  it("joins a new text onto an unanswered one, so two user turns never follow each other", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { sent } = answerAppServer({ status: 500 }, { body: { result: "说说看。" } });
    const { user } = renderExplorer();

    await user.type(input(), "我很纠结");
    await user.click(sendButton());
    await screen.findByRole("alert");
    await user.type(input(), "关于换工作");
    await user.click(sendButton());

    await screen.findByText("说说看。");
    expect(sent[1]?.body).toMatchObject({
      input: "我很纠结\n关于换工作",
      history: [{ role: "user", content: "我很纠结\n关于换工作" }],
    });
    // Storage holds the joined message once, followed by the reply, so the roles still alternate
    // after a restart.
    expect(stored("socratic_active_session").messages).toEqual([
      { role: "user", content: "我很纠结\n关于换工作" },
      { role: "assistant", content: "说说看。" },
    ]);
  });
});

describe("SocraticExplorer across restarts", () => {
  // Whitespace alone also counts as typed text here: three spaces come back as they were, although
  // they could not be sent.
  it.each([["半句话"], ["   "]])("brings the typed text %j back", async (typed) => {
    const first = renderExplorer();
    await first.user.type(input(), typed);
    first.unmount();

    renderExplorer();

    expect(input()).toHaveValue(typed);
  });

  // The entry appears with the first character and goes once both the input and the messages are
  // empty, so no hollow session is left in storage.
  it("removes the stored entry once nothing is typed and nothing said", async () => {
    const { user } = renderExplorer();
    await user.type(input(), "嗯");
    expect(stored("socratic_active_session")).toMatchObject({ inputValue: "嗯", messages: [] });

    await user.clear(input());

    expect(localStorage.getItem("socratic_active_session")).toBeNull();
  });

  // The stored currentStep counts from zero while the headers count from one: 3 gives "4. 寻找证据"
  // and four lit bars.
  it("restores the messages and the stage", async () => {
    store("socratic_active_session", {
      messages: [
        { role: "user", content: "我总是拖延" },
        { role: "assistant", content: "拖延具体指什么？" },
      ],
      currentStep: 3,
      isFinished: false,
      finalReport: null,
      inputValue: "",
    });
    renderExplorer();

    expect(messagesShown()).toEqual(["我总是拖延", "拖延具体指什么？"]);
    expect(screen.getByText("4. 寻找证据")).toBeInTheDocument();
    expect(litBars()).toHaveLength(4);
  });

  // The report comes from the stored session itself; no server reply is scripted and the archive
  // is empty.
  it("shows a finished dialogue's report again until 重新开始", () => {
    store("socratic_active_session", {
      messages: [{ role: "user", content: "嗯" }],
      currentStep: 6,
      isFinished: true,
      finalReport: "### 镜像",
      inputValue: "",
    });
    renderExplorer();

    expect(screen.getByRole("region", { name: "苏格拉底镜像报告" })).toHaveTextContent("镜像");
  });

  // The first text is broken JSON; the second is valid JSON but an array where a session object is
  // expected. Both are logged and lead to an empty dialogue.
  it.each([["{broken"], ["[1]"]])("starts afresh from an entry %j that does not parse", (text) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem("socratic_active_session", text);
    renderExplorer();

    expect(screen.getByRole("heading", { name: "苏格拉底式问询引擎" })).toBeInTheDocument();
    expect(errors).toHaveBeenCalledWith(
      "Failed to parse active socratic session",
      expect.anything(),
    );
  });

  // The reply is handled by the dialogue object and not by the mounted component, so it is stored
  // even after unmounting.
  it("keeps a reply that lands after the explorer went away", async () => {
    const reply = deferred<{ body: unknown }>();
    answerAppServer(reply.promise);
    const first = renderExplorer();
    await first.user.type(input(), "我很纠结");
    await first.user.click(sendButton());
    first.unmount();

    // Resolved only after the unmount, which is the order this test depends on.
    await act(async () =>
      reply.resolve({ body: { result: "纠结什么？", nextState: "CLARIFICATION" } }),
    );

    // CLARIFICATION is the second stage, stored as step 1.
    expect(stored("socratic_active_session")).toMatchObject({
      messages: [
        { role: "user", content: "我很纠结" },
        { role: "assistant", content: "纠结什么？" },
      ],
      currentStep: 1,
    });
  });
});

describe("SocraticExplorer reports", () => {
  // Three exchanges of two messages each, so six entries in all.
  const threeRounds = ["一", "二", "三"].flatMap((n) => [
    { role: "user", content: `回答${n}` },
    { role: "assistant", content: `追问${n}` },
  ]);
  // Newest first, as the dialogue stores them. The slice keeps the first exchange, so r1 has two
  // messages to r2's six.
  const logs = [
    { id: "r2", history: threeRounds, report: "### 第二份报告", timestamp: 2 },
    { id: "r1", history: threeRounds.slice(0, 2), report: "第一份报告", timestamp: 1 },
  ];

  // The chosen view outlives the restart too, even though no message was ever written.
  it("shows 暂无记录 without reports and keeps the open view across restarts", async () => {
    const first = renderExplorer();
    await first.user.click(screen.getByRole("button", { name: "档案" }));
    expect(screen.getByText("暂无记录")).toBeInTheDocument();
    first.unmount();

    renderExplorer();

    expect(screen.getByRole("button", { name: "档案" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("暂无记录")).toBeInTheDocument();
  });

  it("counts the messages and opens one report at a time with its transcript", async () => {
    store("socratic_reports", logs);
    const { user } = renderExplorer();
    await user.click(screen.getByRole("button", { name: "档案" }));

    // The number is the length of the history: three exchanges show as 6 and one exchange as 2.
    expect(screen.getByText("6 轮对话")).toBeInTheDocument();
    expect(screen.getByText("2 轮对话")).toBeInTheDocument();
    // Matches only buttons whose aria-expanded is false, which picks out the report toggles. Their
    // order follows the stored list, so r2 comes first and is named second.
    const [second, first] = screen.getAllByRole("button", { expanded: false });
    await user.click(second!);
    expect(screen.getByRole("heading", { name: "实录" })).toBeInTheDocument();
    expect(screen.getByText("追问三")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "报告" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 3, name: "第二份报告" })).toBeInTheDocument();

    // Opening r1 must close r2, and a further click on r1 closes it as well, leaving none open.
    await user.click(first!);
    expect(screen.queryByText("追问三")).not.toBeInTheDocument();
    expect(screen.getByText("第一份报告")).toBeInTheDocument();
    await user.click(first!);
    expect(screen.queryByText("第一份报告")).not.toBeInTheDocument();
  });

  // Goes through the dialog twice, first cancelling and then confirming, to show that the click on
  // the bin alone removes nothing.
  it("deletes a report only when confirmed", async () => {
    store("socratic_reports", logs);
    const { user, scheduleSync } = renderExplorer();
    await user.click(screen.getByRole("button", { name: "档案" }));
    // The first delete button belongs to r2, the report with six messages.
    const [deleteSecond] = screen.getAllByRole("button", { name: "删除探索记录" });

    await user.click(deleteSecond!);
    const dialog = screen.getByRole("alertdialog", { name: "删除探索记录" });
    expect(dialog).toHaveTextContent("确定要删除这条探索记录吗？删除后将无法找回。");
    await user.click(within(dialog).getByRole("button", { name: "取消" }));
    expect(screen.getByText("6 轮对话")).toBeInTheDocument();

    await user.click(deleteSecond!);
    await user.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "确认删除" }),
    );

    expect(screen.queryByText("6 轮对话")).not.toBeInTheDocument();
    expect(stored("socratic_reports").map((log: { id: string }) => log.id)).toEqual(["r1"]);
    // Counted over both attempts, so the cancelled one asked for no sync.
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });
});

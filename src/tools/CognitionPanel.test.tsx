/*
 * Drives the rendered panel as a user would, through its three areas: asking a question, the
 * history of answers, and the notes. A test seeds localStorage if it needs records, renders the
 * panel beside the confirm dialog, clicks and types, then checks the screen, the JSON left in
 * localStorage and the calls to scheduleSync. Questions go out as real requests that
 * answerAppServer records and answers from a queue, so replies have to be queued before the main
 * button is pressed. localStorage and the confirm store outlive a single test, which is why the
 * hooks below reset both.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domMax, LazyMotion } from "motion/react";
import { STORAGE_FULL_NOTICE, tellRefusedWrites } from "@/app/storageNotice";
import { localJson } from "@/data/localJson";
import { confirm, useConfirmStore } from "@/shell/confirm";
import { ConfirmDialog } from "@/shell/ConfirmDialog";
import { asideCopies } from "@/test/asideCopies";
import { deferred } from "@/test/deferred";
import { answerAppServer } from "@/test/vendors/appServer";
import { CognitionPanel } from "./CognitionPanel";

/**
 * Milliseconds, and the time Date reports in these tests. A new record takes both its id and its
 * time from the clock, so the expected id is the text "1767225600000" and the expected time the
 * same number.
 */
const NOW = 1_767_225_600_000;
/**
 * A missing key is parsed as the text "null" and comes back as null, so an assertion on a key that
 * was never written fails with a clear difference instead of a parse error.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? "null");
/**
 * Writes past the panel, straight into localStorage, so it can also play another writer while the
 * panel is open. It goes through setItem and would itself throw once storage has been made to
 * refuse writes.
 */
const store = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));

/**
 * The dialog is rendered next to the panel because deletions and the storage notice ask their
 * question through it; without it answerDialog would find nothing to press. Spreading the render
 * result hands unmount to the tests that need the panel gone.
 */
function renderPanel() {
  const scheduleSync = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <LazyMotion features={domMax}>
      <CognitionPanel scheduleSync={scheduleSync} />
      <ConfirmDialog />
    </LazyMotion>,
  );
  return { scheduleSync, user, ...view };
}

/**
 * One button under three labels: 开始刷新 before an answer, 清空结果 with an answer on screen, 重试连接 after
 * a failure. It is looked up anew at each use, so a test need not know which label is showing.
 */
const mainButton = () => screen.getByRole("button", { name: /^(开始刷新|重试连接|清空结果)$/ });
const questionBox = () => screen.getByRole("textbox", { name: "问题" });

/**
 * Waits for the dialog to appear, then looks for the choice inside it, so a button of the panel
 * behind it can't be pressed by mistake.
 */
async function answerDialog(user: ReturnType<typeof userEvent.setup>, choice: string) {
  const dialog = await screen.findByRole("alertdialog");
  await user.click(within(dialog).getByRole("button", { name: choice }));
}

beforeEach(() => {
  localStorage.clear();
  // Faking Date alone keeps setTimeout real. The delays of user-event and the polling of the
  // findBy queries depend on it and would hang if it were faked too.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The confirm store belongs to its module, not to the rendered tree, so a dialog left open would
  // still be open in the next test. It runs inside act because a mounted ConfirmDialog may render
  // again.
  act(() => useConfirmStore.getState().hideConfirm());
});

describe("CognitionPanel reframer", () => {
  it("shows the texts, the six experts in order, and keeps a blank question from being sent", async () => {
    const { user } = renderPanel();

    expect(screen.getByRole("heading", { name: "重新认知" })).toBeInTheDocument();
    expect(screen.getByText("问题只是一些事物的错位，它需要我们的关注。")).toBeInTheDocument();
    expect(questionBox()).toHaveAttribute("placeholder", "例如：我感到工作压力很大，没有动力...");
    const experts = within(screen.getByRole("group", { name: "专家视角" })).getAllByRole("button");
    // The buttons come back in document order, so this comparison checks the order on screen as
    // well as the names.
    expect(experts.map((button) => button.textContent)).toEqual([
      "哲学家",
      "心理学家",
      "神经系统专家",
      "教育学家",
      "经济学家",
      "文字家",
    ]);
    expect(mainButton()).toHaveTextContent("开始刷新");
    expect(mainButton()).toBeDisabled();

    // Three spaces make the box non-empty but still blank, which separates a check on the trimmed
    // text from a check on its length.
    await user.type(questionBox(), "   ");
    expect(mainButton()).toBeDisabled();
  });

  it("sends the question as typed with the experts in the order chosen, shows and stores the answer", async () => {
    const { sent } = answerAppServer({ body: { result: "### 经济学家\n\n**代价**在此。" } });
    const { user, scheduleSync } = renderPanel();

    await user.type(questionBox(), "  考研复习效率很低 ");
    // The four clicks choose 心理学家, 经济学家 and 哲学家, then take 心理学家 out again. What remains is 经济学家,
    // 哲学家 in the order of choosing; the order on screen would be the other way round, so the
    // assertions below can tell the two apart.
    await user.click(screen.getByRole("button", { name: "心理学家" }));
    await user.click(screen.getByRole("button", { name: "经济学家" }));
    await user.click(screen.getByRole("button", { name: "哲学家" }));
    await user.click(screen.getByRole("button", { name: "心理学家" }));
    expect(screen.getByRole("button", { name: "经济学家" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await user.click(mainButton());

    const panel = await screen.findByRole("region", { name: "AI 分析" });
    expect(within(panel).getByRole("heading", { level: 3, name: "经济学家" })).toBeInTheDocument();
    // The reply holds **代价**, so finding the word in a STRONG element shows that the answer is
    // rendered as Markdown and not as plain text.
    expect(within(panel).getByText("代价").tagName).toBe("STRONG");
    expect(sent).toEqual([
      {
        url: "/api/reframe/",
        body: { input: "  考研复习效率很低 ", experts: ["经济学家", "哲学家"] },
      },
    ]);
    // The spaces around the question are kept in the record just as they are in the request, and
    // the answer is stored as raw Markdown.
    expect(stored("cognitive_history")).toEqual([
      {
        id: String(NOW),
        question: "  考研复习效率很低 ",
        answer: "### 经济学家\n\n**代价**在此。",
        experts: ["经济学家", "哲学家"],
        timestamp: NOW,
      },
    ]);
    expect(scheduleSync).toHaveBeenCalledTimes(1);
    expect(questionBox()).toHaveValue("  考研复习效率很低 ");

    await user.click(screen.getByRole("button", { name: "历史" }));
    const entry = screen.getByRole("button", { name: /考研复习效率很低/ });
    // The expert names end in 家 and the question ends in 低, so this pattern picks the expert chips
    // out of the entry and leaves the question aside.
    expect(
      within(entry)
        .getAllByText(/家$/)
        .map((chip) => chip.textContent),
    ).toEqual(["经济学家", "哲学家"]);
  });

  it("sends an empty expert list, and clearing the result empties question and experts", async () => {
    // The second reply is there to stay unused. If clearing the result sent the question again,
    // that request would succeed and the count of sent requests at the end would be 2.
    const { sent } = answerAppServer({ body: { result: "答" } }, { body: { result: "再答" } });
    const { user } = renderPanel();

    await user.type(questionBox(), "我没有动力");
    await user.click(mainButton());
    await screen.findByRole("region", { name: "AI 分析" });
    expect(sent[0]?.body).toEqual({ input: "我没有动力", experts: [] });
    expect(mainButton()).toHaveTextContent("清空结果");

    // Chosen while the answer is showing, so that clearing has a pressed expert to reset.
    await user.click(screen.getByRole("button", { name: "哲学家" }));
    await user.click(mainButton());

    expect(screen.queryByRole("region", { name: "AI 分析" })).not.toBeInTheDocument();
    expect(questionBox()).toHaveValue("");
    expect(screen.getByRole("button", { name: "哲学家" })).toHaveAttribute("aria-pressed", "false");
    expect(sent).toHaveLength(1);
  });

  // The first value of a row fills %s in the title, the second is the body sent with the 500, the
  // third the text the alert has to show. An error named by the server is shown as it stands; an
  // empty body falls back to the panel's own sentence.
  it.each([
    ["names an error", { error: "AI 服务暂时不可用，请稍后重试" }, "AI 服务暂时不可用，请稍后重试"],
    ["names none", {}, "无法连接到 AI 核心，请检查 API 配置。"],
  ])("shows a 500 whose body %s, and 重试连接 only clears it", async (_case, body, text) => {
    // Takes the place of the recording mock that src/test/setup.ts puts on console.error, so the
    // failure expected here is not counted as an unexpected error afterwards.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const { sent } = answerAppServer({ status: 500, body });
    const { user, scheduleSync } = renderPanel();

    await user.type(questionBox(), "压力很大");
    await user.click(mainButton());

    const alert = await screen.findByRole("alert");
    expect(within(alert).getByRole("heading", { name: "连接中断" })).toBeInTheDocument();
    expect(alert).toHaveTextContent(text);
    expect(errors).toHaveBeenCalledWith("Analysis failed:", expect.any(Error));
    // A failed question leaves no trace: the key is still absent, not an empty list, and there is
    // nothing to sync.
    expect(localStorage.getItem("cognitive_history")).toBeNull();
    expect(scheduleSync).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "重试连接" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(mainButton()).toHaveTextContent("开始刷新");
    // Still the one request from the first press: 重试连接 takes the alert away and leaves it to the
    // user to send again.
    expect(sent).toHaveLength(1);
  });

  // The two rows fail at different points. A dropped connection makes fetch itself reject, while
  // the HTML page arrives with status 200 and fails when it is read as JSON. "as const" keeps
  // dropped as the literal true that the Answer type asks for.
  it.each([
    ["a dropped connection", { dropped: true } as const, "网络连接中断，请检查网络后重试。"],
    [
      "an HTML page instead of JSON",
      { text: "<!DOCTYPE html><html></html>" },
      "服务器的回答无法读取，请稍后重试。",
    ],
  ])(
    "tells %s in a Chinese sentence, the technical text only in the console",
    async (_case, fail, text) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      answerAppServer(fail);
      const { user } = renderPanel();

      await user.type(questionBox(), "压力很大");
      await user.click(mainButton());

      // The alert's heading and its message are joined without a space in the text content, hence
      // the two run together here.
      expect(await screen.findByRole("alert")).toHaveTextContent(`连接中断${text}`);
      expect(errors).toHaveBeenCalledWith("Analysis failed:", expect.any(Error));
    },
  );

  it("spins and refuses a second press while the answer is on its way", async () => {
    const reply = deferred<{ body: unknown }>();
    const { sent } = answerAppServer(reply.promise);
    const { user } = renderPanel();

    await user.type(questionBox(), "压力很大");
    await user.click(mainButton());
    expect(mainButton()).toBeDisabled();
    await user.click(mainButton());

    // Released inside act so that the state updates the answer sets off are applied before the
    // screen is read.
    await act(async () => reply.resolve({ body: { result: "答" } }));
    expect(await screen.findByRole("region", { name: "AI 分析" })).toBeInTheDocument();
    expect(sent).toHaveLength(1);
  });

  it("stores a success without result and shows no answer panel", async () => {
    answerAppServer({ body: {} });
    const { user } = renderPanel();

    await user.type(questionBox(), "压力很大");
    await user.click(mainButton());

    // No answer panel will appear to wait for, so the test polls the stored list instead. The
    // expected record has no answer field at all.
    await vi.waitFor(() =>
      expect(stored("cognitive_history")).toEqual([
        { id: String(NOW), question: "压力很大", experts: [], timestamp: NOW },
      ]),
    );
    expect(screen.queryByRole("region", { name: "AI 分析" })).not.toBeInTheDocument();
    expect(mainButton()).toHaveTextContent("开始刷新");

    await user.click(screen.getByRole("button", { name: "历史" }));
    await user.click(screen.getByRole("button", { name: /压力很大/ }));
    // The entry without an answer can still be opened, and shows this sentence in place of the
    // missing text.
    expect(screen.getByText("这次没有收到分析内容。")).toBeInTheDocument();
  });

  it("puts the new record in front of records a profile pull stored while the panel was open", async () => {
    store("cognitive_history", [
      { id: "old", question: "旧问题", answer: "旧答", experts: [], timestamp: 1 },
    ]);
    answerAppServer({ body: { result: "答" } });
    const { user } = renderPanel();
    // This write comes after the panel was rendered, so a list the panel read on mounting would
    // hold "old" alone. Saving from such a copy would give the new record and "old" and lose
    // "pulled"; the order expected below requires the save to start from what is stored at that
    // moment.
    store("cognitive_history", [
      { id: "pulled", question: "别处的问题", answer: "答", experts: [], timestamp: 2 },
      { id: "old", question: "旧问题", answer: "旧答", experts: [], timestamp: 1 },
    ]);

    await user.type(questionBox(), "新问题");
    await user.click(mainButton());
    await screen.findByRole("region", { name: "AI 分析" });

    expect(stored("cognitive_history").map((record: { id: string }) => record.id)).toEqual([
      String(NOW),
      "pulled",
      "old",
    ]);
    await user.click(screen.getByRole("button", { name: "历史" }));
    expect(screen.getByText("别处的问题")).toBeInTheDocument();
  });

  it("still stores the record when the answer lands after the panel went away", async () => {
    const reply = deferred<{ body: unknown }>();
    answerAppServer(reply.promise);
    const { user, scheduleSync, unmount } = renderPanel();

    await user.type(questionBox(), "压力很大");
    await user.click(mainButton());
    // The panel goes away after the request was started and before its answer is released, so
    // storing the record and scheduling the sync can't depend on the panel still being mounted.
    unmount();
    await act(async () => reply.resolve({ body: { result: "答" } }));

    await vi.waitFor(() => expect(stored("cognitive_history")).toHaveLength(1));
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });
});

describe("CognitionPanel history", () => {
  // Newest first, the order in which the panel lists them: "b" is the first entry on screen and
  // "a" the second. The answer of "b" begins with a heading so that its rendering can be checked
  // too.
  const records = [
    {
      id: "b",
      question: "第二个问题",
      answer: "### 视角\n\n第二个答案",
      experts: ["哲学家"],
      timestamp: 2,
    },
    { id: "a", question: "第一个问题", answer: "第一个答案", experts: [], timestamp: 1 },
  ];

  it("shows an empty history, and no clear button", async () => {
    const { user } = renderPanel();

    await user.click(screen.getByRole("button", { name: "历史" }));

    expect(screen.getByRole("heading", { name: "历史对话记录" })).toBeInTheDocument();
    expect(screen.getByText("暂无历史记录")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "清空全部" })).not.toBeInTheDocument();
  });

  it("opens one entry at a time and closes the open one on a second press", async () => {
    store("cognitive_history", records);
    const { user } = renderPanel();
    await user.click(screen.getByRole("button", { name: "历史" }));
    expect(screen.getByRole("button", { name: "历史" })).toHaveAttribute("aria-pressed", "true");
    // Matches just the buttons that carry aria-expanded="false", which here are the two closed
    // entries; the 历史 button has aria-pressed instead. The elements are held on to because the
    // query would no longer match an entry once it is open.
    const [second, first] = screen.getAllByRole("button", { expanded: false });

    await user.click(second!);
    expect(screen.getByRole("heading", { level: 3, name: "视角" })).toBeInTheDocument();
    await user.click(first!);
    expect(screen.queryByText("第二个答案")).not.toBeInTheDocument();
    expect(screen.getByText("第一个答案")).toBeInTheDocument();
    await user.click(first!);
    expect(screen.queryByText("第一个答案")).not.toBeInTheDocument();
  });

  it("deletes a record only when confirmed, closing it if open, without toggling it", async () => {
    store("cognitive_history", records);
    const { user, scheduleSync } = renderPanel();
    await user.click(screen.getByRole("button", { name: "历史" }));
    await user.click(screen.getByRole("button", { name: /第二个问题/ }));
    // Taken from the first row, so it belongs to record "b", the one opened just above.
    const [deleteSecond] = screen.getAllByRole("button", { name: "删除记录" });

    await user.click(deleteSecond!);
    const dialog = screen.getByRole("alertdialog", { name: "删除记录" });
    expect(dialog).toHaveTextContent("确定要删除这条历史记录吗？");
    await answerDialog(user, "保留");
    // The answer is still visible after declining, which shows two things: nothing was deleted,
    // and the press on the delete button did not also close the entry around it.
    expect(screen.getByText("第二个答案")).toBeInTheDocument();
    expect(scheduleSync).not.toHaveBeenCalled();

    await user.click(deleteSecond!);
    await answerDialog(user, "确认删除");
    expect(screen.queryByText("第二个问题")).not.toBeInTheDocument();
    expect(stored("cognitive_history").map((record: { id: string }) => record.id)).toEqual(["a"]);
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });

  it("clears the whole history when confirmed", async () => {
    store("cognitive_history", records);
    const { user, scheduleSync } = renderPanel();
    await user.click(screen.getByRole("button", { name: "历史" }));

    await user.click(screen.getByRole("button", { name: "清空全部" }));
    const dialog = screen.getByRole("alertdialog", { name: "清空历史记录" });
    expect(dialog).toHaveTextContent("确定要清空所有历史记录吗？此操作无法撤销。");
    await answerDialog(user, "保留记录");
    expect(stored("cognitive_history")).toHaveLength(2);

    await user.click(screen.getByRole("button", { name: "清空全部" }));
    await answerDialog(user, "确认清空");
    // Compared as raw text: clearing writes an empty list and does not remove the key.
    expect(localStorage.getItem("cognitive_history")).toBe("[]");
    expect(screen.getByText("暂无历史记录")).toBeInTheDocument();
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });
});

describe("CognitionPanel notes", () => {
  // The same box serves for a new note and for editing an old one; the button beside it, 添加笔记 or
  // 更新笔记, tells which is going on.
  const noteBox = () => screen.getByRole("textbox", { name: "笔记内容" });

  it("adds a note as typed, at the front", async () => {
    store("cognitive_notes", [{ id: "n1", content: "旧的洞察", created_at: 5 }]);
    const { user, scheduleSync } = renderPanel();
    await user.click(screen.getByRole("button", { name: "笔记" }));
    expect(noteBox()).toHaveAttribute("placeholder", "记录下此刻的洞察...");
    const add = screen.getByRole("button", { name: "添加笔记" });
    expect(add).toBeDisabled();
    await user.type(noteBox(), "  ");
    expect(add).toBeDisabled();

    // Typing goes on after the two spaces already in the box, so the stored content is those two
    // spaces, the words and one trailing space. Blank text is refused, but accepted text is not
    // trimmed.
    await user.type(noteBox(), "新的洞察 ");
    await user.click(add);

    expect(stored("cognitive_notes")).toEqual([
      { id: String(NOW), content: "  新的洞察 ", created_at: NOW },
      { id: "n1", content: "旧的洞察", created_at: 5 },
    ]);
    expect(noteBox()).toHaveValue("");
    expect(screen.getAllByRole("listitem")[0]).toHaveTextContent("新的洞察");
    expect(scheduleSync).toHaveBeenCalledTimes(1);
  });

  it("keeps an unreadable stored list aside before the first save writes over it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("cognitive_notes", "[{broken");
    const { user } = renderPanel();
    await user.click(screen.getByRole("button", { name: "笔记" }));
    // Text that can't be parsed shows as an empty list, so the user's next save would overwrite
    // it; the broken original has to survive as a copy, character for character.
    expect(screen.getByText("暂无笔记")).toBeInTheDocument();

    await user.type(noteBox(), "新的洞察");
    await user.click(screen.getByRole("button", { name: "添加笔记" }));

    expect(stored("cognitive_notes")).toEqual([
      { id: String(NOW), content: "新的洞察", created_at: NOW },
    ]);
    expect(asideCopies(localStorage, "cognitive_notes")).toEqual(["[{broken"]);
  });

  describe("on a device whose storage is full", () => {
    let untell: () => void;
    beforeEach(() => {
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // Hooks the notice onto localJson, which is shared by the whole module, and keeps the
      // function that unhooks it. Without that call in afterEach the listener would stay on for
      // later tests and pile up with each one here.
      untell = tellRefusedWrites(localJson, confirm);
    });
    afterEach(() => {
      untell();
      vi.restoreAllMocks();
    });

    // The spy sits on the prototype because assigning to a Storage object stores an item instead
    // of replacing its method. Call it after the seeding, since store needs a working setItem.
    // Reads go on as before.
    const fill = () =>
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("quota", "QuotaExceededError");
      });

    it("says so, keeps the text in the box and shows no note that was never written", async () => {
      store("cognitive_notes", [{ id: "n1", content: "旧的洞察", created_at: 5 }]);
      fill();
      const { user, scheduleSync, unmount } = renderPanel();
      await user.click(screen.getByRole("button", { name: "笔记" }));
      await user.type(noteBox(), "新的洞察");
      await user.click(screen.getByRole("button", { name: "添加笔记" }));

      const dialog = await screen.findByRole("alertdialog");
      expect(dialog).toHaveTextContent(STORAGE_FULL_NOTICE.title);
      expect(dialog).toHaveTextContent("清理缓存");
      expect(dialog).toHaveTextContent("导出数据");
      expect(noteBox()).toHaveValue("新的洞察");
      // The one remaining item is the old note, so the refused one was not shown as if it had been
      // saved. The match is partial because an item may hold more text than the note.
      expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
        expect.stringContaining("旧的洞察"),
      ]);
      expect(scheduleSync).not.toHaveBeenCalled();
      await answerDialog(user, "知道了");

      unmount();
      // With writes working again, a fresh panel shows what really reached storage: one note. The
      // first panel had to be unmounted before this, or the queries would find two of everything.
      vi.mocked(Storage.prototype.setItem).mockRestore();
      const again = renderPanel();
      await again.user.click(screen.getByRole("button", { name: "笔记" }));
      expect(screen.getAllByRole("listitem")).toHaveLength(1);
    });

    it("tells again at the next refused note, and an edit that was refused stays open", async () => {
      store("cognitive_notes", [{ id: "n1", content: "旧的洞察", created_at: 5 }]);
      const { user } = renderPanel();
      await user.click(screen.getByRole("button", { name: "笔记" }));
      await user.click(screen.getByRole("button", { name: "编辑笔记" }));
      await user.type(noteBox(), "，再补一句");
      // Storage fills up after the editing has begun, so what gets refused is the update of a note
      // that already exists.
      fill();
      // The second round needs the 更新笔记 button to be there still and a new dialog to open, so it
      // fails if the refusal ended the editing or if the notice were given just once.
      for (const _try of [1, 2]) {
        await user.click(screen.getByRole("button", { name: "更新笔记" }));
        await answerDialog(user, "知道了");
      }

      expect(noteBox()).toHaveValue("旧的洞察，再补一句");
      expect(stored("cognitive_notes")).toEqual([{ id: "n1", content: "旧的洞察", created_at: 5 }]);
    });
  });

  it("shows 暂无笔记 without notes", async () => {
    const { user } = renderPanel();
    await user.click(screen.getByRole("button", { name: "笔记" }));

    expect(screen.getByText("暂无笔记")).toBeInTheDocument();
  });

  it("edits a note in place, keeping its id and time", async () => {
    store("cognitive_notes", [{ id: "n1", content: "旧的洞察", created_at: 5 }]);
    const { user } = renderPanel();
    await user.click(screen.getByRole("button", { name: "笔记" }));

    await user.click(screen.getByRole("button", { name: "编辑笔记" }));
    expect(noteBox()).toHaveValue("旧的洞察");
    // Typing appends to the text loaded into the box. The clock stands at NOW, so a created_at of
    // 5 afterwards shows that the update did not stamp the note anew.
    await user.type(noteBox(), "，更深了");
    await user.click(screen.getByRole("button", { name: "更新笔记" }));

    expect(stored("cognitive_notes")).toEqual([
      { id: "n1", content: "旧的洞察，更深了", created_at: 5 },
    ]);
    // Disabled because the box is empty again, and labelled 添加笔记 because the editing is over.
    expect(screen.getByRole("button", { name: "添加笔记" })).toBeDisabled();
  });

  it("deleting the note being edited, then 更新笔记, changes no note and ends the editing", async () => {
    store("cognitive_notes", [
      { id: "n2", content: "第二条", created_at: 6 },
      { id: "n1", content: "第一条", created_at: 5 },
    ]);
    const { user, scheduleSync } = renderPanel();
    await user.click(screen.getByRole("button", { name: "笔记" }));
    // The first match belongs to "n2", which is stored in front; the same goes for the delete
    // button below.
    const [editSecond] = screen.getAllByRole("button", { name: "编辑笔记" });
    const [deleteSecond] = screen.getAllByRole("button", { name: "删除笔记" });

    await user.click(editSecond!);
    await user.click(deleteSecond!);
    expect(screen.getByRole("alertdialog", { name: "删除笔记" })).toHaveTextContent(
      "确定要删除这条笔记吗？",
    );
    await answerDialog(user, "确认删除");
    // The editing outlives the deletion, so the button still reads 更新笔记 though its note is gone.
    // Pressing it must not bring "n2" back or touch "n1".
    await user.click(screen.getByRole("button", { name: "更新笔记" }));

    expect(stored("cognitive_notes")).toEqual([{ id: "n1", content: "第一条", created_at: 5 }]);
    expect(noteBox()).toHaveValue("");
    expect(screen.getByRole("button", { name: "添加笔记" })).toBeInTheDocument();
    // One call for the deletion and one for the update, which is scheduled even though it found no
    // note to change.
    expect(scheduleSync).toHaveBeenCalledTimes(2);
  });

  it("keeps a note when the deletion is declined", async () => {
    store("cognitive_notes", [{ id: "n1", content: "第一条", created_at: 5 }]);
    const { user } = renderPanel();
    await user.click(screen.getByRole("button", { name: "笔记" }));

    await user.click(screen.getByRole("button", { name: "删除笔记" }));
    await answerDialog(user, "保留");

    expect(screen.getByText("第一条")).toBeInTheDocument();
    expect(stored("cognitive_notes")).toHaveLength(1);
  });
});

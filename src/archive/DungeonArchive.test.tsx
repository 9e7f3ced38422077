/*
 * Drives the rendered task archive through its visible controls, with a recorded backend on one
 * side and a copy of the list in local storage on the other. Most tests prepare the storage and
 * the backend's answers, render, wait for pending work to settle, then check the screen, the
 * requests sent and the stored copy. Deferred answers hold a request open, so that the state
 * before and after its arrival can be told apart. The guest tests run the same component but
 * expect it to live on the copy alone, without any request.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse } from "msw";
import type { BackendPort } from "@/data/backendPort";
import { createMockClient } from "@/data/mockBackend";
import { guestDungeons } from "@/data/guestExamples";
import { createLocalJson } from "@/data/localJson";
import { createArchiveCopy } from "@/data/localArchive";
import { ConfirmDialog } from "@/shell/ConfirmDialog";
import { settle } from "@/test/controllerHarness";
import { deferred } from "@/test/deferred";
import { MotionWrapper } from "@/test/motion";
import { recordBackend, testBackendClient, type RecordedRequest } from "@/test/vendors/supabase";
import { DungeonArchive } from "./DungeonArchive";

const USER = { id: "u-1", email: "u-1@korvane.test" };
/**
 * The key ends in the user's id, so each user has a separate copy.
 */
const COPY_KEY = "dungeons_cache_u-1";

// The log is silenced but still recorded, and several tests check its lines to learn where a list
// came from.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Each test builds its own client; the library warns about the second instance.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  localStorage.clear();
});

/**
 * Builds a task as the backend stores it. The count is null by default, so the number of pulses
 * shown comes from the pulse list unless a test sets it. Fields in extra win over the defaults.
 */
function row(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: USER.id,
    title: `任务${id}`,
    status: "active",
    pulse_count: null,
    reward_credits: 0,
    reward_exp: 0,
    created_at: "2026-03-01T08:00:00.000Z",
    pulses: [],
    ...extra,
  };
}

const listRequests = (requests: RecordedRequest[]) =>
  requests.filter((request) => request.method === "GET" && request.table === "dungeons");

/**
 * Gives null when nothing is stored, which tells a missing copy from an empty one.
 */
const storedCopy = (key = COPY_KEY) => JSON.parse(localStorage.getItem(key) ?? "null");

interface Options {
  user?: { id: string; email?: string };
  currentTaskId?: string | null;
  backend?: BackendPort;
}

/**
 * Renders the archive with a real copy on top of local storage, so seed the storage before calling
 * this. The confirm dialog is mounted beside it because the archive's questions and failure
 * notices are looked up there. The two callbacks are returned as spies.
 */
function renderArchive(options: Options = {}) {
  const onStartTask = vi.fn();
  const onShowProcessor = vi.fn();
  const copy = createArchiveCopy(createLocalJson(() => localStorage));
  const view = render(
    <MotionWrapper>
      <DungeonArchive
        user={options.user ?? USER}
        currentTaskId={options.currentTaskId ?? null}
        onStartTask={onStartTask}
        onShowProcessor={onShowProcessor}
        deps={{ backend: options.backend ?? testBackendClient(), copy }}
      />
      <ConfirmDialog />
    </MotionWrapper>,
  );
  return { ...view, onStartTask, onShowProcessor };
}

/**
 * Waits inside act, so state changes caused by answered requests are on the screen before the next
 * check.
 */
async function settled() {
  await act(() => settle());
}

/**
 * Climbs from the heading to its article, which keeps later queries within one card. It throws if
 * the title is missing, so using it already proves that the card is there.
 */
const card = (title: string) => screen.getByRole("heading", { name: title }).closest("article")!;
const badge = () => screen.getByTestId("archive-count");

describe("loading the list", () => {
  it("asks for the user's tasks with their pulses embedded, newest first", async () => {
    const backend = recordBackend({ storedRows: [] });
    renderArchive();
    await settled();

    const [list] = listRequests(backend.requests);
    // One request brings the tasks and their pulses together, which is why opening a card with
    // embedded pulses needs no second one.
    expect(list?.params.get("select")).toBe("*,pulses(*)");
    expect(list?.params.get("user_id")).toBe("eq.u-1");
    expect(list?.params.get("order")).toBe("created_at.desc");
    expect(console.log).toHaveBeenCalledWith("Fetching dungeons for user:", "u-1");
    expect(console.log).toHaveBeenCalledWith("Fetched dungeons with pulses:", []);
  });

  it("shows the local copy at once, then the backend's list, which becomes the copy", async () => {
    localStorage.setItem(COPY_KEY, JSON.stringify([{ ...row("old"), pulseCount: 0 }]));
    // Holding the answer back makes the first checks see the copy alone.
    const answer = deferred<Response>();
    recordBackend({ respond: () => answer.promise });
    renderArchive();

    // Nothing is awaited since the render, so the copy has to be on the screen without waiting for
    // the network.
    expect(screen.getByRole("heading", { name: "任务old" })).toBeInTheDocument();
    expect(screen.queryByText("Syncing Neural Database...")).not.toBeInTheDocument();
    expect(console.log).toHaveBeenCalledWith("Loaded dungeons from local cache");

    answer.resolve(HttpResponse.json([row("new")]));
    await settled();
    expect(screen.queryByRole("heading", { name: "任务old" })).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "任务new" })).toBeInTheDocument();
    // The copy keeps the prepared entries, not the raw rows: pulseCount is added, here 0 from a
    // null count and no pulses.
    expect(storedCopy()).toEqual([{ ...row("new"), pulseCount: 0 }]);
  });

  it.each([
    { case: "the mock client's missing data", answer: null, copy: null },
    { case: "an empty array", answer: [], copy: [] },
  ])("takes $case as the list, and the copy follows", async ({ answer, copy }) => {
    localStorage.setItem(COPY_KEY, JSON.stringify([{ ...row("old"), pulseCount: 0 }]));
    if (answer) recordBackend({ storedRows: answer });
    // The recorded backend answers with an empty array, while the mock client supplies no data at
    // all. Both replace the old list instead of leaving it standing.
    renderArchive({ backend: answer ? testBackendClient() : createMockClient() });
    await settled();

    expect(screen.getByText("暂无任务记录")).toBeInTheDocument();
    expect(badge()).toHaveTextContent("0");
    // A null here may be a removed key or a stored null, as the helper reads both alike.
    expect(storedCopy()).toEqual(copy);
  });

  // The backend's own message does not reach the user: an English text and a missing one lead to
  // the same Chinese line. With a copy on the screen the failure goes to the console alone.
  it.each([
    {
      case: "without a copy, in its own words for an English error",
      copy: false,
      body: { message: "permission denied" },
      line: "同步错误: 无法获取任务档案",
    },
    {
      case: "without a copy, in its own words when the error has none",
      copy: false,
      body: { code: "42501" },
      line: "同步错误: 无法获取任务档案",
    },
    { case: "with a copy", copy: true, body: { message: "permission denied" }, line: null },
  ])("reports a failed load only $case", async ({ copy, body, line }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    if (copy) localStorage.setItem(COPY_KEY, JSON.stringify([{ ...row("old"), pulseCount: 0 }]));
    recordBackend({ respond: () => HttpResponse.json(body, { status: 403 }) });
    renderArchive();
    await settled();

    expect(error).toHaveBeenCalledWith("Error fetching dungeons:", expect.anything());
    if (line) expect(screen.getByRole("alert").textContent).toBe(line);
    else expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.queryAllByRole("heading", { name: "任务old" })).toHaveLength(copy ? 1 : 0);
    // A failed load neither clears nor rewrites the copy, so the next visit can still start from
    // it.
    expect(storedCopy()).toEqual(copy ? [{ ...row("old"), pulseCount: 0 }] : null);
  });

  // An unreadable copy gives nothing to show, so the loading line stays until the answer. It still
  // counts as a copy when the load fails, and the user then sees the empty list without an alert.
  it("waits for the backend past an unreadable copy, which still keeps the error line away", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem(COPY_KEY, "[{not json");
    const list = deferred<Response>();
    recordBackend({ respond: () => list.promise });
    renderArchive();

    expect(error).toHaveBeenCalledWith("Failed to parse cached dungeons:", expect.any(SyntaxError));
    expect(console.log).not.toHaveBeenCalledWith("Loaded dungeons from local cache");
    expect(screen.getByText("Syncing Neural Database...")).toBeInTheDocument();

    list.resolve(HttpResponse.json({ message: "offline" }, { status: 403 }));
    await settled();
    expect(error).toHaveBeenCalledWith("Error fetching dungeons:", expect.anything());
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByText("暂无任务记录")).toBeInTheDocument();
  });

  it("refreshes on demand past the copy, with the control disabled and spinning meanwhile", async () => {
    const answers = [deferred<Response>(), deferred<Response>()];
    const backend = recordBackend({
      // Hands the first request the first answer and the second request the second. This relies on
      // a request being recorded before it is answered, so the length is 1 when the first one
      // asks.
      respond: () => answers[backend.requests.length - 1]!.promise,
    });
    localStorage.setItem(COPY_KEY, JSON.stringify([{ ...row("old"), pulseCount: 0 }]));
    renderArchive();
    const refresh = screen.getByRole("button", { name: "刷新数据" });
    // The first load is still open here, yet with a copy on the screen it does not block the
    // control.
    expect(refresh).toBeEnabled();

    await userEvent.click(refresh);
    expect(console.log).toHaveBeenCalledWith("Force refreshing dungeons...");
    expect(refresh).toBeDisabled();
    expect(refresh.querySelector("svg")).toHaveClass("animate-spin");
    // A refresh on demand shows the loading line even though a copy was there to show.
    expect(screen.getByText("Syncing Neural Database...")).toBeInTheDocument();

    // The first answer ends before the refresh's: the refresh is still under way.
    answers[0]!.resolve(HttpResponse.json([row("a")]));
    await settled();
    expect(refresh).toBeDisabled();
    answers[1]!.resolve(HttpResponse.json([row("b")]));
    await settled();
    expect(refresh).toBeEnabled();
    expect(screen.getByRole("heading", { name: "任务b" })).toBeInTheDocument();
    expect(listRequests(backend.requests)).toHaveLength(2);
  });

  it("counts pulses from pulse_count, or from the pulses when it is absent", async () => {
    const three = [0, 1, 2].map((order) => ({ action_text: `步${order}`, order_index: order }));
    // The first task has no count and three pulses, so it shows 3. The second has a count of 5 and
    // an empty pulse list, so the count wins.
    recordBackend({
      storedRows: [row("a", { pulse_count: null, pulses: three }), row("b", { pulse_count: 5 })],
    });
    renderArchive();
    await settled();

    expect(within(card("任务a")).getByText("3 个子任务")).toBeInTheDocument();
    expect(within(card("任务b")).getByText("5 个子任务")).toBeInTheDocument();
  });
});

describe("the layout", () => {
  // The two widths sit on either side of the step from one column to two, which comes at exactly
  // 768 px.
  it.each([
    { width: 767, columns: "1" },
    { width: 768, columns: "2" },
  ])(
    "sets the cards in $columns column(s) at $width px, and follows a resize",
    async ({ width, columns }) => {
      const before = window.innerWidth;
      // Registered before the width changes, so the old value returns even if a check below fails.
      onTestFinished(() => void (window.innerWidth = before));
      window.innerWidth = width;
      recordBackend({ storedRows: [row("a")] });
      renderArchive();
      await settled();
      expect(screen.getByRole("list")).toHaveAttribute("data-columns", columns);

      // Crosses the step the other way. Assigning the width announces nothing by itself, so the
      // resize event has to be sent by hand.
      window.innerWidth = width === 767 ? 768 : 767;
      act(() => void window.dispatchEvent(new Event("resize")));
      expect(screen.getByRole("list")).not.toHaveAttribute("data-columns", columns);
    },
  );

  // The answer arrives after unmounting. An empty storage key shows that the late list was dropped
  // before it could be saved.
  it("changes nothing once it has gone, not even the copy", async () => {
    const list = deferred<Response>();
    recordBackend({ respond: () => list.promise });
    const { unmount } = renderArchive();
    unmount();

    list.resolve(HttpResponse.json([row("a")]));
    await settled();
    expect(localStorage.getItem(COPY_KEY)).toBeNull();
  });
});

describe("a card's details", () => {
  it("lists embedded pulses by order_index and asks for nothing more", async () => {
    // The pulses arrive as 2, 0, 1, so the order on the screen can come only from sorting. The
    // printed numbers start at 1, so order_index 0 is shown as "1.".
    const pulses = [2, 0, 1].map((order) => ({
      action_text: `动作${order}`,
      physical_anchor: `锚${order}`,
      order_index: order,
    }));
    const backend = recordBackend({ storedRows: [row("a", { pulses })] });
    renderArchive();
    await settled();

    await userEvent.click(within(card("任务a")).getByRole("button", { name: /查看详情/ }));
    const items = within(card("任务a")).getAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "1.动作0锚点: 锚0",
      "2.动作1锚点: 锚1",
      "3.动作2锚点: 锚2",
    ]);
    expect(backend.requests.filter((request) => request.table === "pulses")).toEqual([]);
  });

  it("loads a task's pulses once on opening, retries after a failure, and keeps one card open", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Counts the pulse reads, so that the first one fails and the later ones succeed with an empty
    // list.
    let pulseAnswers = 0;
    const backend = recordBackend({
      respond: (request) => {
        // Both tasks come without pulses, which is what makes opening a card ask for them.
        if (request.table !== "pulses") return HttpResponse.json([row("a"), row("b")]);
        pulseAnswers += 1;
        return pulseAnswers === 1
          ? HttpResponse.json({ message: "offline" }, { status: 400 })
          : HttpResponse.json([]);
      },
    });
    renderArchive();
    await settled();
    // The button's name changes with the card's state, so the pattern accepts both and the button
    // is looked up afresh for each use.
    const toggleOf = (title: string) =>
      within(card(title)).getByRole("button", { name: /查看详情|隐藏详情/ });

    await userEvent.click(toggleOf("任务a"));
    await settled();
    expect(error).toHaveBeenCalledWith("Error fetching pulses:", expect.anything());
    // After the failure the card stays open with its loading line, and the error is reported on
    // the console.
    expect(within(card("任务a")).getByText("Loading neural pulses...")).toBeInTheDocument();
    expect(toggleOf("任务a")).toHaveTextContent("隐藏详情");

    await userEvent.click(toggleOf("任务b"));
    // Opening the second card closes the first.
    expect(toggleOf("任务a")).toHaveTextContent("查看详情");
    await userEvent.click(toggleOf("任务b"));
    // The failed read was not remembered as loaded, so opening the card again sends a new request.
    await userEvent.click(toggleOf("任务a"));
    await settled();
    expect(
      within(card("任务a")).getByText("未发现神经脉冲数据，可能未成功纪录"),
    ).toBeInTheDocument();

    // Closes and reopens the card after a successful read. The empty answer counts as loaded, so
    // this adds no request.
    await userEvent.click(toggleOf("任务a"));
    await userEvent.click(toggleOf("任务a"));
    const pulseReads = backend.requests.filter((request) => request.table === "pulses");
    // The first task is read twice, the failure and its retry, and the second once. Asking again
    // on the last opening would add a fourth entry.
    expect(pulseReads.map((read) => read.params.get("dungeon_id"))).toEqual([
      "eq.a",
      "eq.b",
      "eq.a",
    ]);
    expect(pulseReads[0]?.params.get("order")).toBe("order_index.asc");
  });
});

describe("a card's chips and main action", () => {
  it("shows the rewards only when there are some", async () => {
    // The second task has zero credits and null experience, and neither counts as a reward to
    // show.
    recordBackend({
      storedRows: [
        row("a", { status: "completed", reward_credits: 150, reward_exp: 38 }),
        row("b", { status: "completed", reward_credits: 0, reward_exp: null }),
      ],
    });
    renderArchive();
    await settled();

    expect(within(card("任务a")).getByText("150")).toBeInTheDocument();
    expect(within(card("任务a")).getByText("38")).toBeInTheDocument();
    expect(within(card("任务b")).queryByText("积分")).not.toBeInTheDocument();
  });

  // Being the current task outweighs the stored status for the main action. The chip still says
  // completed, but the button continues the task by showing the processor with its title and does
  // not start it anew.
  it("draws the machine's completed task as running but sends it to the processor", async () => {
    recordBackend({ storedRows: [row("a", { status: "completed" })] });
    const { onShowProcessor, onStartTask } = renderArchive({ currentTaskId: "a" });
    await settled();

    expect(within(card("任务a")).getByText("已完成")).toBeInTheDocument();
    expect(card("任务a")).toHaveAttribute("data-running", "true");
    const action = within(card("任务a")).getByRole("button", { name: "继续执行" });
    expect(action).toHaveAttribute("title", "继续执行");
    await userEvent.click(action);
    expect(onShowProcessor).toHaveBeenCalledWith("任务a");
    expect(onStartTask).not.toHaveBeenCalled();
  });

  it("runs a stored task again with its entry, pulses included", async () => {
    const pulses = [{ action_text: "动作", physical_anchor: "锚", order_index: 0 }];
    recordBackend({ storedRows: [row("a", { status: "archived", pulses })] });
    const { onStartTask } = renderArchive();
    await settled();

    await userEvent.click(within(card("任务a")).getByRole("button", { name: "重新分形" }));
    // The whole entry is handed over, so the receiver has the pulses without reading them again.
    expect(onStartTask).toHaveBeenCalledWith(expect.objectContaining({ id: "a", pulses }));
  });

  it("opens the empty processor from the top row", async () => {
    recordBackend({ storedRows: [] });
    const { onShowProcessor } = renderArchive();
    await settled();

    await userEvent.click(screen.getByRole("button", { name: "分形处理器" }));
    // Expects a call with no arguments at all, so passing the click event through would fail.
    expect(onShowProcessor).toHaveBeenCalledWith();
  });
});

describe("searching", () => {
  it("finds titles without regard to case while the badge counts every task", async () => {
    recordBackend({
      storedRows: [row("a", { title: "better sleep" }), row("b", { title: "写周报" })],
    });
    renderArchive();
    await settled();

    await userEvent.type(screen.getByPlaceholderText("搜索存档任务..."), "SLEEP");
    expect(screen.getByRole("heading", { name: "better sleep" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "写周报" })).not.toBeInTheDocument();
    // The badge counts the two loaded tasks, not the single one that matches.
    expect(badge()).toHaveTextContent("2");

    // Typing continues in the same field, so the search becomes "SLEEP!" and matches no title.
    await userEvent.type(screen.getByPlaceholderText("搜索存档任务..."), "!");
    expect(screen.getByText("暂无任务记录")).toBeInTheDocument();
  });
});

describe("deleting", () => {
  const deletes = (requests: RecordedRequest[]) =>
    requests.filter((request) => request.method === "DELETE");

  it("asks first, and a kept task sends nothing", async () => {
    const backend = recordBackend({ storedRows: [row("a")] });
    renderArchive();
    await settled();

    await userEvent.click(within(card("任务a")).getByRole("button", { name: "删除档案" }));
    const dialog = screen.getByRole("alertdialog", { name: "删除档案" });
    // The question names the task, so the user can see which one is about to go.
    expect(dialog).toHaveAccessibleDescription('确定要删除 "任务a" 吗？此操作无法撤销。');
    expect(within(dialog).getByRole("button", { name: "确认删除" })).toBeInTheDocument();
    // Keeping the task closes the matter locally: no DELETE request is sent and the card remains.
    await userEvent.click(within(dialog).getByRole("button", { name: "保留" }));
    await settled();

    expect(deletes(backend.requests)).toEqual([]);
    expect(card("任务a")).toBeInTheDocument();
  });

  it("deletes a confirmed task by id and leaves the copy until the next load", async () => {
    const backend = recordBackend({ storedRows: [row("a"), row("b")] });
    renderArchive();
    await settled();

    await userEvent.click(within(card("任务a")).getByRole("button", { name: "删除档案" }));
    await userEvent.click(screen.getByRole("button", { name: "确认删除" }));
    await settled();

    // One request goes out, limited to the id of the confirmed task.
    expect(deletes(backend.requests).map((request) => request.params.get("id"))).toEqual(["eq.a"]);
    expect(screen.queryByRole("heading", { name: "任务a" })).not.toBeInTheDocument();
    expect(badge()).toHaveTextContent("1");
    // Deleting changes the list on the screen but not the stored copy, which still has both tasks
    // until a load replaces it.
    expect(storedCopy().map((entry: { id: string }) => entry.id)).toEqual(["a", "b"]);
  });

  // As with a failed load, the user reads the archive's own words, whether or not the backend sent
  // a message.
  it.each([
    { body: { message: "row is locked" }, message: "删除过程中发生错误" },
    { body: { code: "55P03" }, message: "删除过程中发生错误" },
  ])("tells of a failed delete ($body) and keeps the task", async ({ body, message }) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    recordBackend({
      respond: (request) =>
        request.method === "DELETE"
          ? HttpResponse.json(body, { status: 409 })
          : HttpResponse.json([row("a")]),
    });
    renderArchive();
    await settled();

    await userEvent.click(within(card("任务a")).getByRole("button", { name: "删除档案" }));
    await userEvent.click(screen.getByRole("button", { name: "确认删除" }));
    await settled();

    const notice = screen.getByRole("alertdialog", { name: "删除失败" });
    expect(notice).toHaveAccessibleDescription(message);
    expect(within(notice).getByRole("button", { name: "知道了" })).toBeInTheDocument();
    // The card must still be there after a refused delete, since the backend still has the task.
    expect(card("任务a")).toBeInTheDocument();
  });

  it("does not let a list answer sent before the delete bring the task back", async () => {
    // The copy puts the cards on the screen while the list request is still open, so a task can be
    // deleted before that answer arrives.
    localStorage.setItem(COPY_KEY, JSON.stringify([row("a"), row("b")]));
    const list = deferred<Response>();
    recordBackend({
      // Holds back the list alone. The delete gets no custom answer here and can finish first.
      respond: (request) => (request.method === "GET" ? list.promise : undefined),
    });
    renderArchive();

    await userEvent.click(within(card("任务a")).getByRole("button", { name: "删除档案" }));
    await userEvent.click(screen.getByRole("button", { name: "确认删除" }));
    await settled();
    expect(screen.queryByRole("heading", { name: "任务a" })).not.toBeInTheDocument();

    // This answer still contains the deleted task, as it reflects the state before the delete.
    list.resolve(HttpResponse.json([row("a"), row("b")]));
    await settled();
    expect(screen.queryByRole("heading", { name: "任务a" })).not.toBeInTheDocument();
    // The late answer is filtered before it is saved as well, otherwise the task would return from
    // the copy on the next visit.
    expect(storedCopy().map((entry: { id: string }) => entry.id)).toEqual(["b"]);
  });
});

describe("the guest's archive", () => {
  const GUEST = { id: "guest" };
  const GUEST_KEY = "dungeons_cache_guest";

  // A fixed time makes the examples the same on each run, and the kept string allows an exact
  // comparison later.
  const SEEDED = JSON.stringify(guestDungeons(Date.parse("2026-03-01T08:00:00.000Z")));

  function seedGuest() {
    localStorage.setItem(GUEST_KEY, SEEDED);
  }

  it("lists, expands and refreshes its copy without asking the backend", async () => {
    // Given no answers to serve, the recorder is there to show that the guest sends no request.
    const backend = recordBackend();
    seedGuest();
    renderArchive({ user: GUEST });
    await settled();

    const example = card("更好地提高睡眠质量");
    expect(within(example).getByText("6 个子任务")).toBeInTheDocument();
    await userEvent.click(within(example).getByRole("button", { name: /查看详情/ }));
    const items = within(example).getAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "1.关闭所有电子设备",
      "2.做五分钟深呼吸",
      "3.把房间温度调到 22 度",
      "4.整理好床铺和枕头",
      "5.写下今天三个感恩的瞬间",
      "6.安心入睡",
    ]);
    // For a guest a refresh has no backend to ask, so the same tasks must still be there
    // afterwards.
    await userEvent.click(screen.getByRole("button", { name: "刷新数据" }));
    await settled();

    expect(card("更好地提高睡眠质量")).toBeInTheDocument();
    expect(backend.requests).toEqual([]);
    // Compares the raw text, so even a changed field order in the copy would fail.
    expect(localStorage.getItem(GUEST_KEY)).toBe(SEEDED);
  });

  it("runs a kept task with its pulses and deletes from the copy alone", async () => {
    const backend = recordBackend();
    seedGuest();
    const { onStartTask } = renderArchive({ user: GUEST });
    await settled();

    await userEvent.click(
      within(card("更好地提高睡眠质量")).getByRole("button", { name: "继续执行" }),
    );
    // The pulses come out of the copy, as the guest has no other source for them.
    expect(onStartTask.mock.calls[0]?.[0].pulses).toHaveLength(6);

    await userEvent.click(
      within(card("更好地提高睡眠质量")).getByRole("button", { name: "删除档案" }),
    );
    await userEvent.click(screen.getByRole("button", { name: "确认删除" }));
    await settled();
    expect(screen.getByText("暂无任务记录")).toBeInTheDocument();
    // Unlike a signed-in user's delete, this one changes the copy at once, because for a guest the
    // copy is the list itself.
    expect(storedCopy(GUEST_KEY)).toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { HttpResponse } from "msw";
import { FeedbackForm } from "@/shell/FeedbackForm";
import { MotionWrapper, finishMotionFrames } from "@/test/motion";
import { recordBackend } from "@/test/vendors/supabase";
import { SettingsScreen } from "./SettingsScreen";
import { UI_STORE_DEFAULTS, useUiSettingsStore, type SyncStatus } from "@/data/uiSettingsStore";
import { storeBackendSession } from "@/test/backendSession";

// Every cue the screen may play, recorded in the order they came.
const audio = vi.hoisted(() => {
  const played: string[] = [];
  const cue = (name: string) => vi.fn(() => void played.push(name));
  return {
    played,
    engine: {
      volume: 0.3,
      setVolume: vi.fn((level: number) => {
        audio.engine.volume = level;
        played.push(`volume ${level}`);
      }),
      setSoundPack: vi.fn((pack: string) => void played.push(`pack ${pack}`)),
      playSuccess: cue("success"),
      playSplash: cue("splash"),
      playWaterRise: cue("waterRise"),
      playChestOpen: cue("chestOpen"),
    },
  };
});
vi.mock("@/audio/AudioEngine", () => ({ audioEngine: audio.engine }));

// The real profile sync, talking through a real client to msw.
vi.mock("@/data/backend", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/data/backend")>();
  const { BACKEND_KEY, BACKEND_URL } = await import("@/test/vendors/supabaseAddress");
  const client = actual.createBackendClient(BACKEND_URL, BACKEND_KEY);
  return { ...actual, backendClient: client };
});

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  MotionGlobalConfig.skipAnimations = true;
  audio.played.length = 0;
  audio.engine.volume = 0.3;
  useUiSettingsStore.setState({ config: { ...UI_STORE_DEFAULTS }, syncStatus: "idle" });
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  MotionGlobalConfig.skipAnimations = false;
  await finishMotionFrames();
  localStorage.clear();
});

// Signed in on a device whose lists are that account's.
function signIn(id: string) {
  localStorage.setItem("sync_lists_owner", id);
  storeBackendSession(id);
}

function showSettings() {
  const actions = { onClearCache: vi.fn(), onExportData: vi.fn() };
  render(<SettingsScreen {...actions} FeedbackForm={FeedbackForm} />, { wrapper: MotionWrapper });
  return actions;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const openSection = (label: "主题" | "音频" | "信息") => act(() => press(label));
const pressed = () =>
  screen
    .getAllByRole("button", { pressed: true })
    .map((button) => button.textContent)
    .slice(1);

describe("SettingsScreen picks", () => {
  it("plays a sound for each of three quick theme picks and pushes the profile once, 2 s after the last", async () => {
    signIn("u-1");
    const backend = recordBackend({
      respond: (request) =>
        request.method === "PATCH"
          ? HttpResponse.json([{ id: "u-1" }])
          : HttpResponse.json([{ id: "u-1", updated_at: "2026-01-01T00:00:00.000+00:00" }]),
    });
    showSettings();

    for (const theme of [/赛博朋克/, /阳光明智/, /极简禅意/]) {
      press(theme);
      await advance(500);
    }

    expect(audio.played).toEqual(["success", "success", "success"]);
    expect(useUiSettingsStore.getState().config).toEqual({ ...UI_STORE_DEFAULTS, theme: "zen" });
    await advance(1499);
    expect(backend.writes()).toEqual([]);
    await advance(1);
    await vi.waitFor(() => expect(backend.writes()).toHaveLength(1));
    const [push] = backend.writes();
    expect(push?.method).toBe("PATCH");
    expect(push?.table).toBe("profiles");
    expect(push?.params.get("id")).toBe("eq.u-1");
    expect(push?.body).toMatchObject({ custom_settings: { theme: "zen" } });
  });

  it("marks the stored theme's card and its own icon", () => {
    useUiSettingsStore.setState({ config: { ...UI_STORE_DEFAULTS, theme: "sunny-intelligence" } });
    showSettings();
    expect(pressed()).toEqual([
      "阳光明智温暖如旭日，充满智慧的明亮体验",
      "宝箱击破目标解锁，惊喜奖励",
    ]);
    const names = screen
      .getAllByRole("button")
      .slice(3, 7)
      .map(
        (card) =>
          card
            .querySelector("svg")
            ?.getAttribute("class")
            ?.match(/lucide-(\w+)/)?.[1],
      );
    expect(names).toEqual(["cpu", "zap", "sun", "wind"]);
  });

  it.each([
    { card: "碎纸机", mode: "shredder", cue: "success" },
    { card: "色彩喷溅", mode: "splash", cue: "splash" },
    { card: "水位上升", mode: "glass", cue: "waterRise" },
    { card: "宝箱击破", mode: "chest", cue: "chestOpen" },
  ])("the $card card stores visual_mode $mode and plays its own cue", ({ card, mode, cue }) => {
    useUiSettingsStore.setState({ config: { theme: "zen", visual_mode: "glass", extra: 1 } });
    showSettings();
    press(new RegExp(card));
    expect(useUiSettingsStore.getState().config).toEqual({
      theme: "zen",
      visual_mode: mode,
      extra: 1,
    });
    expect(audio.played).toEqual([cue]);
    expect(pressed()[1]).toMatch(card);
  });

  it("marks the shredder when the stored settings name no effect", () => {
    useUiSettingsStore.setState({ config: { theme: "tech" } });
    showSettings();
    expect(pressed()).toEqual(["默认科技深邃的科技蓝，专注且冷静", "碎纸机物理撕碎，解压利器"]);
  });

  it("hands a sound pack to the engine before the confirmation sound and stores it", async () => {
    showSettings();
    await openSection("音频");
    press(/自然疗愈/);
    expect(audio.played).toEqual(["pack soft", "success"]);
    expect(useUiSettingsStore.getState().config.sound_pack).toBe("soft");
    expect(pressed()).toEqual(["自然疗愈 (Soft)水滴，木质撞击，轻柔铃声"]);
  });

  it("starts the slider at 30 % and sets the engine's volume at once, 100 % at the far right", async () => {
    showSettings();
    await openSection("音频");
    const slider = screen.getByRole("slider", { name: "主音量" });
    expect(screen.getByText("30%")).toBeInTheDocument();

    fireEvent.change(slider, { target: { value: "1" } });

    expect(screen.getByText("100%")).toBeInTheDocument();
    expect(audio.played).toEqual(["volume 1"]);
    expect(slider).toHaveAttribute("step", "0.01");
    expect(useUiSettingsStore.getState().config).toEqual(UI_STORE_DEFAULTS);
  });
});

describe("SettingsScreen volume", () => {
  it("shows the engine's current volume on a later visit, not 30 % again", async () => {
    const { unmount } = render(
      <SettingsScreen onClearCache={vi.fn()} onExportData={vi.fn()} FeedbackForm={FeedbackForm} />,
      { wrapper: MotionWrapper },
    );
    await openSection("音频");
    fireEvent.change(screen.getByRole("slider", { name: "主音量" }), { target: { value: "0.62" } });
    unmount();

    showSettings();
    await openSection("音频");
    expect(screen.getByText("62%")).toBeInTheDocument();
    expect(screen.getByRole("slider", { name: "主音量" })).toHaveValue("0.62");
  });
});

describe("SettingsScreen texts", () => {
  const NOTE =
    "数据比程序重要。所有记录优先存储于本地，并在网络连接时自动与云端同步。即使离线，您依然可以正常使用笔记与回顾功能。";

  it.each([
    {
      section: "主题",
      headings: ["视觉主题协议", "物理成就感反馈"],
      buttons: [
        "默认科技深邃的科技蓝，专注且冷静",
        "赛博朋克霓虹闪烁，故障艺术的极致体验",
        "阳光明智温暖如旭日，充满智慧的明亮体验",
        "极简禅意极致留白，呼吸间的宁静",
        "碎纸机物理撕碎，解压利器",
        "色彩喷溅油漆散射，视觉盛宴",
        "水位上升液体灌满，进度积累",
        "宝箱击破目标解锁，惊喜奖励",
      ],
    },
    {
      section: "音频",
      headings: ["主音量", "神经反馈音源包"],
      buttons: [
        "工业科幻 (Default)机械点击，合成器反馈",
        "自然疗愈 (Soft)水滴，木质撞击，轻柔铃声",
        "赛博朋克 (Cyber)电子干扰，霓虹蜂鸣",
      ],
    },
    {
      section: "信息",
      headings: ["Korvane AI"],
      buttons: ["提交反馈", "清理缓存", "导出数据"],
    },
  ] as const)("shows the $section section's headings and choices in order", async (expected) => {
    showSettings();
    await openSection(expected.section);
    const buttons = screen.getAllByRole("button").map((button) => button.textContent);
    expect(buttons.slice(0, 3)).toEqual(["主题", "音频", "信息"]);
    expect(buttons.slice(3)).toEqual(expected.buttons);
    expect(screen.getAllByRole("heading").map((heading) => heading.textContent)).toEqual(
      expected.headings,
    );
  });

  it("shows the version line, the two rows' labels and the data note", async () => {
    showSettings();
    await openSection("信息");
    expect(screen.getByText("v2.4.0 Experimental")).toBeInTheDocument();
    expect(screen.getAllByRole("term").map((label) => label.textContent)).toEqual([
      "开发者",
      "数据策略",
    ]);
    expect(screen.getByText(NOTE)).toBeInTheDocument();
  });
});

describe("SettingsScreen system section", () => {
  it.each<{ status: SyncStatus; label: string; spins: boolean }>([
    { status: "idle", label: "云端同步已就绪", spins: false },
    { status: "syncing", label: "正在加密同步...", spins: true },
    { status: "success", label: "数据已安全同步", spins: false },
    { status: "error", label: "本地保护模式 (离线)", spins: false },
  ])("shows the $status badge", async ({ status, label, spins }) => {
    showSettings();
    await openSection("信息");
    act(() => useUiSettingsStore.getState().setSyncStatus(status));
    const badge = screen.getByRole("status");
    expect(badge).toHaveTextContent(label);
    expect(badge.querySelector(".animate-spin") !== null).toBe(spins);
  });

  it("names the developer and the data policy, and hands the two data buttons to the shell", async () => {
    const actions = showSettings();
    await openSection("信息");
    const rows = screen.getAllByRole("definition").map((value) => value.textContent);
    expect(rows).toEqual(["Korvane Studio", "LOCAL-FIRST / AUTO-SYNC"]);
    press("清理缓存");
    press("导出数据");
    expect(actions.onClearCache).toHaveBeenCalledOnce();
    expect(actions.onExportData).toHaveBeenCalledOnce();
  });

  it("keeps the feedback texts while the section stays, and drops them when it leaves", async () => {
    showSettings();
    await openSection("信息");
    press("提交反馈");
    const dialog = screen.getByRole("dialog", { name: "用户反馈" });
    fireEvent.click(within(dialog).getByRole("button", { name: "功能建议" }));
    fireEvent.change(within(dialog).getByLabelText("反馈内容"), { target: { value: "想要暗色" } });
    await act(() => fireEvent.click(screen.getByTestId("feedback-backdrop")));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    press("提交反馈");
    expect(screen.getByLabelText("反馈内容")).toHaveValue("想要暗色");
    expect(screen.getByRole("button", { name: "功能建议" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await act(() => fireEvent.click(screen.getByRole("button", { name: "关闭" })));

    await openSection("主题");
    await openSection("信息");
    press("提交反馈");
    expect(screen.getByLabelText("反馈内容")).toHaveValue("");
    expect(screen.getByRole("button", { name: "程序错误" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});

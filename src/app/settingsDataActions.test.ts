// @vitest-environment jsdom
import { IDBFactory } from "fake-indexeddb";
import { clearSessionBackup, loadSessionBackup, saveSessionBackup } from "@/session/backup";
import type { ConfirmRequest } from "@/shell/confirm";
import { clearCacheAfterConfirm, exportUserData } from "./settingsDataActions";

const pulse = { action_text: "清空桌面", physical_anchor: "双脚踩地", estimated_seconds: 30 };

/**
 * Builds a confirm mock that answers from a script and keeps what it was asked. Calls beyond the
 * script get true, so a test only lists the answers that matter to it.
 */
function answering(...answers: boolean[]) {
  const requests: ConfirmRequest[] = [];
  const confirm = vi.fn(async (request: ConfirmRequest) => {
    // Recorded before the mock returns, so notices that the actions send without awaiting are
    // already in the list when the action resolves.
    requests.push(request);
    // The request was just pushed, so its own index is length - 1. With answering(false) the first
    // call gets false; a second would read undefined and get true.
    return answers[requests.length - 1] ?? true;
  });
  return { confirm, requests };
}

// The tests share one localStorage, and comparisons of its whole content would fail on keys left
// by an earlier test.
afterEach(() => localStorage.clear());

describe("clearCacheAfterConfirm", () => {
  // Prepares a session backup and three stored keys: an account's archive, the guest's archive and
  // the notes. Clearing may remove the backup and the first key only.
  async function deviceWithCache() {
    const factory = new IDBFactory();
    await saveSessionBackup([pulse], 0, "d-1", factory);
    localStorage.setItem("dungeons_cache_u-1", "[]");
    localStorage.setItem("dungeons_cache_guest", "[]");
    localStorage.setItem("cognitive_notes", '[{"id":"n"}]');
    // A spread copies the entries into a plain object, so later removals from the storage do not
    // alter the snapshot.
    const snapshot = { ...localStorage };
    // Bound to the same factory as the backup above, so loading from that factory afterwards shows
    // whether it was cleared.
    return { factory, snapshot, clear: () => clearSessionBackup(factory) };
  }

  it("asks first and, on cancel, removes nothing", async () => {
    const device = await deviceWithCache();
    const { confirm, requests } = answering(false);

    await clearCacheAfterConfirm({
      confirm,
      storage: localStorage,
      clearSessionBackup: device.clear,
    });

    // A single title also proves that no closing notice follows a cancelled request.
    expect(requests.map((request) => request.title)).toEqual(["清理缓存"]);
    expect({ ...localStorage }).toEqual(device.snapshot);
    expect(await loadSessionBackup(device.factory)).toMatchObject({ taskId: "d-1" });
  });

  it("on yes removes the account's archive copy and the backup, keeps the guest's, then says what it removed", async () => {
    const device = await deviceWithCache();
    const { confirm, requests } = answering(true);

    await clearCacheAfterConfirm({
      confirm,
      storage: localStorage,
      clearSessionBackup: device.clear,
    });

    expect({ ...localStorage }).toEqual({
      dungeons_cache_guest: "[]",
      cognitive_notes: '[{"id":"n"}]',
    });
    expect(await loadSessionBackup(device.factory)).toBeUndefined();
    // The count is 1 because the account's key is the only archive removed; the guest's key stays
    // and is not counted.
    expect(requests[1]).toEqual({
      title: "缓存已清理",
      message:
        "已移除：任务档案缓存 1 份、中断会话的备份。\n笔记、问答历史、探索报告与设置均未改动。",
      confirmText: "知道了",
    });
  });

  it("tells the user when the storage refuses", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { confirm, requests } = answering(true);
    // Lists one account key whose removal throws, so the failure arises during the clearing, after
    // the user has agreed.
    const storage = {
      length: 1,
      key: () => "dungeons_cache_u-1",
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {
        throw new Error("SecurityError: storage is disabled");
      },
    };

    await clearCacheAfterConfirm({ confirm, storage, clearSessionBackup: async () => {} });

    expect(requests[1]).toMatchObject({
      title: "清理失败",
      message: "缓存清理失败，请稍后重试。",
    });
  });
});

describe("exportUserData", () => {
  // Months count from 0, so 11 is December and the file name ends in 20261224.
  const now = new Date(2026, 11, 24, 9, 30);

  // The argument is the share sheet's answer: true means it took the file, false means the
  // download has to follow.
  function deps(shared: boolean) {
    const shareFile = vi.fn(async () => shared);
    const downloadFile = vi.fn();
    const { confirm, requests } = answering();
    return {
      requests,
      deps: {
        confirm,
        storage: localStorage,
        userId: "guest",
        uiSettings: { theme: "zen" },
        now,
        shareFile,
        downloadFile,
      },
    };
  }

  it("downloads the file in a browser without a share sheet", async () => {
    localStorage.setItem("cognitive_notes", '[{"id":"n","content":"便签","created_at":1}]');
    const { deps: input } = deps(false);

    await exportUserData(input);

    expect(input.shareFile).toHaveBeenCalledOnce();
    const [file] = input.downloadFile.mock.calls[0] as [
      { name: string; text: string; type: string },
    ];
    expect(file.name).toBe("korvane-export-20261224.json");
    expect(file.type).toBe("application/json");
    expect(JSON.parse(file.text)).toMatchObject({
      user_id: "guest",
      notes: [{ id: "n", content: "便签", created_at: 1 }],
      ui_settings: { theme: "zen" },
    });
  });

  it("hands the same file to the share sheet on the phone and downloads nothing", async () => {
    const { deps: input } = deps(true);
    await exportUserData(input);
    // The mock is declared without parameters, so its recorded calls need a cast before the file
    // can be read.
    const [file] = input.shareFile.mock.calls[0] as unknown as [{ name: string; text: string }];
    expect(file.name).toBe("korvane-export-20261224.json");
    expect(JSON.parse(file.text)).toMatchObject({ format: "korvane-export" });
    expect(input.downloadFile).not.toHaveBeenCalled();
  });

  it("tells the user when the share sheet fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { deps: input, requests } = deps(false);
    // Replaces the usual false answer for one call, so the export meets an error instead of a
    // missing share sheet.
    input.shareFile.mockRejectedValueOnce(new Error("No activity found"));
    await exportUserData(input);
    expect(requests).toEqual([
      { title: "导出失败", message: "数据导出失败，请稍后重试。", confirmText: "知道了" },
    ]);
    // A failed share is not treated like a missing sheet: the user gets the notice and no file.
    expect(input.downloadFile).not.toHaveBeenCalled();
  });
});

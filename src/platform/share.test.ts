/*
 * Runs `shareFile` against mocked Capacitor modules, with one flag to switch between browser and
 * phone. The result is false where there is no share sheet and true once the sheet was used or
 * closed, while other plugin failures reject.
 */
import { shareFile } from "./share";

const platform = vi.hoisted(() => ({ native: false, share: vi.fn() }));
vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => platform.native,
    // Answers for the Share plugin alone, so asking for another name gets false even on the phone.
    isPluginAvailable: (name: string) => platform.native && name === "Share",
  },
}));
vi.mock("@capacitor/share", () => ({ Share: { share: platform.share } }));

const file = { name: "korvane-export-20261224.json", text: '{"format":"korvane-export"}' };

beforeEach(() => {
  // The reset also drops the default result, so the resolved value has to be set again after it.
  platform.share.mockReset();
  platform.share.mockResolvedValue({});
});

describe("shareFile", () => {
  it("is absent in a desktop browser: it says so and opens nothing", async () => {
    platform.native = false;
    await expect(shareFile(file)).resolves.toBe(false);
    expect(platform.share).not.toHaveBeenCalled();
  });

  it("hands the file's name and content to the phone's share sheet", async () => {
    platform.native = true;
    await expect(shareFile(file)).resolves.toBe(true);
    expect(platform.share).toHaveBeenCalledWith({
      title: file.name,
      text: file.text,
      dialogTitle: file.name,
    });
  });

  it("takes a closed sheet as done and passes any other failure on", async () => {
    platform.native = true;
    // Each queued rejection serves one call, so the two failures are met in order.
    platform.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(shareFile(file)).resolves.toBe(true);
    platform.share.mockRejectedValueOnce(new Error("No Activity found to handle Intent"));
    await expect(shareFile(file)).rejects.toThrow("No Activity found");
  });
});

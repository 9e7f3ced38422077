/*
 * Renders the update dialog with a fixed document and checks its wording, its release notes and
 * its refusal to close. The function that opens the download is replaced by a spy, so a click is
 * recorded and nothing is opened.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { UpdateModal } from "./UpdateModal";
import type { VersionConfig } from "@/lib/versionConfig";

const openUpdateUrl = vi.fn((_url: string) => Promise.resolve());
// Vitest hoists this call above the imports. The wrapping arrow reads the spy only when it is
// called, by which time the constant above has its value.
vi.mock("./updateService", () => ({ openUpdateUrl: (url: string) => openUpdateUrl(url) }));

const CONFIG: VersionConfig = {
  latestVersion: "1.0.2",
  minVersion: "1.0.2",
  updateUrl: "https://app.korvane.test/downloads/korvane.apk",
  releaseNotes: ["1. 接入全新的 AI 核心模型", "2. 优化了分形处理器的性能"],
  forceUpdate: true,
};

// Forgets earlier calls but keeps the resolved promise as the result.
beforeEach(() => openUpdateUrl.mockClear());

describe("UpdateModal", () => {
  it("draws nothing without a document", () => {
    const { container } = render(<UpdateModal />);

    expect(container).toBeEmptyDOMElement();
  });

  it("names the version, explains why and lists every release note in order", () => {
    render(<UpdateModal config={CONFIG} />);

    const dialog = screen.getByRole("alertdialog", { name: "发现新版本 v1.0.2" });
    expect(dialog).toHaveAccessibleDescription("为了保证您的系统安全与体验，请立即更新。");
    expect(within(dialog).getByRole("heading", { name: "更新日志" })).toBeInTheDocument();
    // The bullet is hidden from assistive technology but still part of textContent, hence the
    // leading • in each expected item.
    expect(
      within(dialog)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["•1. 接入全新的 AI 核心模型", "•2. 优化了分形处理器的性能"]);
    expect(within(dialog).getByText("当前版本过低，更新后方可继续使用")).toBeInTheDocument();
  });

  it("shows an empty list when the document has no release notes", () => {
    // Drops the field altogether to imitate a document that lacks it; the cast below is needed
    // because the type asks for it.
    const { releaseNotes: _omitted, ...withoutNotes } = CONFIG;

    render(<UpdateModal config={withoutNotes as VersionConfig} />);

    expect(screen.getByRole("list")).toBeEmptyDOMElement();
  });

  it("offers only the download: it opens the package address and never closes", async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">进入系统</button>
        <UpdateModal config={CONFIG} />
      </>,
    );
    const download = screen.getByRole("button", { name: "立即下载更新" });

    expect(download).toHaveFocus();
    expect(within(screen.getByRole("alertdialog")).getAllByRole("button")).toEqual([download]);
    // The button outside the dialog gives Tab somewhere to go, so focus staying on the download
    // proves that the dialog holds it.
    await user.keyboard("{Escape}");
    await user.tab();
    expect(download).toHaveFocus();

    await user.click(download);
    expect(openUpdateUrl).toHaveBeenCalledWith(CONFIG.updateUrl);
    expect(screen.getByRole("alertdialog")).toBeInTheDocument();
  });
});

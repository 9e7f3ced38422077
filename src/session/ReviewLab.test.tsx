/*
 * Checks the review page as rendered: its wording and order, a verdict that stays put, and a
 * single button that reports back. The random source is passed in, so the verdict does not vary
 * between runs. `showLab` returns the render result together with the `onReset` spy, which lets a
 * test redraw the same tree.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { MotionWrapper } from "@/test/motion";
import { FAILURE_REASONS } from "./failureReasons";
import { ReviewLab } from "./ReviewLab";

function showLab(taskTitle: string, random = () => 0) {
  const onReset = vi.fn();
  const view = render(<ReviewLab taskTitle={taskTitle} onReset={onReset} random={random} />, {
    wrapper: MotionWrapper,
  });
  return { ...view, onReset };
}

describe("ReviewLab", () => {
  it("names the task and shows the lab's sections and activities", () => {
    showLab("写周报");

    expect(screen.getByRole("heading", { level: 1, name: "复盘实验室" })).toBeInTheDocument();
    expect(screen.getByText("Neural Feedback Lab")).toBeInTheDocument();
    expect(
      screen.getByRole("heading", { name: "降级处理 // Downgrade Protocol" }),
    ).toBeInTheDocument();
    expect(screen.getByText("建议转向“低能耗区”任务，维持系统最低运作能耗")).toBeInTheDocument();
    // `textContent` joins a tile's two halves without a gap, so "补充水分 /" and "咖啡因" are read as
    // "补充水分 /咖啡因".
    expect(screen.getAllByRole("listitem").map((tile) => tile.textContent)).toEqual([
      "清理桌面物理空间",
      "补充水分 /咖啡因",
      "整理下载文件夹",
      "凝视窗外60 秒",
    ]);
    expect(screen.getByRole("heading", { name: "系统判定 // Judgment" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "任务: 写周报" })).toBeInTheDocument();
    expect(
      screen.getByRole("heading", { name: "知识库记录 // Knowledge Base" }),
    ).toBeInTheDocument();
    // The quoted name has its own element, so the whole sentence is read from the parent.
    expect(screen.getByText("“待升级技能树”").parentElement).toHaveTextContent(
      "该任务已自动归入 “待升级技能树”。",
    );
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual([
      "回到主页面",
    ]);
  });

  it("shows the verdict its random source draws and keeps it when redrawn", () => {
    // The source reads this variable whenever it is called, so a second draw would see the new
    // value. The expected verdict depends on what `pickFailureReason` makes of 0.5.
    let draw = 0.5;
    const { rerender, onReset } = showLab("写周报", () => draw);
    expect(screen.getByText("意志力水位过低")).toBeInTheDocument();

    draw = 0.9;
    // Redrawing the same tree keeps the component's state. A fresh mount would draw again.
    rerender(<ReviewLab taskTitle="写周报" onReset={onReset} random={() => draw} />);

    expect(screen.getByText("意志力水位过低")).toBeInTheDocument();
    for (const other of FAILURE_REASONS.filter((reason) => reason !== "意志力水位过低")) {
      expect(screen.queryByText(other)).not.toBeInTheDocument();
    }
  });

  it("calls onReset from its one button and nothing from the activity tiles", () => {
    const { onReset } = showLab("当前任务");
    for (const tile of screen.getAllByRole("listitem")) fireEvent.click(tile);
    expect(onReset).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "回到主页面" }));
    expect(onReset).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading", { name: "任务: 当前任务" })).toBeInTheDocument();
  });
});

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { HttpResponse } from "msw";
import { MotionGlobalConfig } from "motion/react";
import { useState } from "react";
import { MotionWrapper, finishMotionFrames } from "@/test/motion";
import { recordBackend } from "@/test/vendors/supabase";
import { FeedbackForm } from "./FeedbackForm";
import { storeBackendSession } from "@/test/backendSession";

const playSuccess = vi.hoisted(() => vi.fn());
const service = vi.hoisted(() => ({ configured: true }));
vi.mock("@/audio/AudioEngine", () => ({ audioEngine: { playSuccess } }));

vi.mock("@/data/backend", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/data/backend")>();
  const { BACKEND_KEY, BACKEND_URL } = await import("@/test/vendors/supabaseAddress");
  const client = actual.createBackendClient(BACKEND_URL, BACKEND_KEY);
  return {
    ...actual,
    backendClient: client,
    get isBackendConfigured() {
      return service.configured;
    },
  };
});

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
  MotionGlobalConfig.skipAnimations = true;
  playSuccess.mockReset();
  service.configured = true;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  MotionGlobalConfig.skipAnimations = false;
  await finishMotionFrames();
  localStorage.clear();
});

// The form as the settings screen holds it: open flag outside, texts inside.
function Host({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        提交反馈
      </button>
      <FeedbackForm
        isOpen={open}
        onClose={() => {
          setOpen(false);
          onClose();
        }}
      />
    </>
  );
}

function showForm() {
  const onClose = vi.fn();
  render(<Host onClose={onClose} />, { wrapper: MotionWrapper });
  return onClose;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Lets msw and the client answer without moving the fake clock, which holds the sent view.
async function until(check: () => boolean) {
  await act(async () => {
    for (let round = 0; round < 200 && !check(); round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  expect(check()).toBe(true);
}
const sentShown = () => screen.queryByText("提交成功") !== null;
const content = () => screen.getByLabelText("反馈内容");
const contact = () => screen.getByLabelText("联系方式 (可选)");
const sendButton = () => screen.getByRole("button", { name: /发送反馈|发送中/ });
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });

function signIn(id: string) {
  storeBackendSession(id);
}

describe("FeedbackForm", () => {
  it("shows its header, the kinds in order and the entry view's texts as written", () => {
    showForm();
    const dialog = screen.getByRole("dialog", { name: "用户反馈" });
    expect(within(dialog).getByText("Feedback & Support")).not.toHaveClass("uppercase");
    expect(
      within(dialog)
        .getAllByRole("button")
        .filter((button) => button.hasAttribute("aria-pressed"))
        .map((button) => [button.textContent, button.getAttribute("aria-pressed")]),
    ).toEqual([
      ["程序错误", "true"],
      ["功能建议", "false"],
      ["其他反馈", "false"],
    ]);
    expect(content()).toHaveAttribute("placeholder", "请详细描述你遇到的问题或建议...");
    expect(content()).toBeRequired();
    expect(contact()).toHaveAttribute("placeholder", "邮箱、QQ 或微信号");
    expect(sendButton()).toHaveTextContent(/^发送反馈$/);
    expect(
      within(dialog).getByText("Your feedback helps us evolve the neural network"),
    ).not.toHaveClass("uppercase");
  });

  it.each(["", "   ", "\n\t "])("keeps the send button disabled for content %j", (text) => {
    showForm();
    type(content(), text);
    expect(sendButton()).toBeDisabled();
    type(content(), `${text}x`);
    expect(sendButton()).toBeEnabled();
  });

  it("sends the guest's row without a user, the content untrimmed and the contact empty", async () => {
    const backend = recordBackend();
    showForm();
    fireEvent.click(screen.getByRole("button", { name: "其他反馈" }));
    type(content(), "  按钮太小了 \n");
    fireEvent.click(sendButton());
    await until(() => backend.writes().length === 1);

    expect(backend.writes()[0]).toMatchObject({ method: "POST", table: "feedbacks" });
    expect(backend.writes()[0]?.body).toEqual({
      type: "other",
      content: "  按钮太小了 \n",
      contact: "",
    });
  });

  it("names the signed-in user and sends on Enter in the contact field", async () => {
    signIn("7c0e1c3e-0000-4000-8000-000000000001");
    const backend = recordBackend();
    showForm();
    type(content(), "同步很慢");
    type(contact(), "neo@korvane.ai");
    fireEvent.submit(contact());
    await until(() => backend.writes().length === 1);

    expect(backend.writes()[0]?.body).toEqual({
      type: "bug",
      content: "同步很慢",
      contact: "neo@korvane.ai",
      user_id: "7c0e1c3e-0000-4000-8000-000000000001",
    });
  });

  it("shows the sent view for 2 s, then empties the fields and closes; the kind stays", async () => {
    recordBackend();
    const onClose = showForm();
    fireEvent.click(screen.getByRole("button", { name: "功能建议" }));
    type(content(), "加一个番茄钟");
    type(contact(), "qq 10001");
    fireEvent.click(sendButton());
    await until(sentShown);
    expect(screen.getByText("感谢你的反馈，我们会尽快处理。")).toBeInTheDocument();
    expect(playSuccess).toHaveBeenCalledOnce();

    await advance(1999);
    expect(screen.getByText("提交成功")).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    await advance(1);
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "提交反馈" }));
    expect(content()).toHaveValue("");
    expect(contact()).toHaveValue("");
    expect(screen.getByRole("button", { name: "功能建议" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("still empties the fields 2 s after sending when it was closed during the sent view", async () => {
    recordBackend();
    const onClose = showForm();
    type(content(), "闪退");
    fireEvent.click(sendButton());
    await until(sentShown);
    await act(() => fireEvent.click(screen.getByTestId("feedback-backdrop")));
    expect(onClose).toHaveBeenCalledOnce();

    await advance(2000);
    fireEvent.click(screen.getByRole("button", { name: "提交反馈" }));
    expect(content()).toHaveValue("");
  });

  it("logs a refused row, keeps the entry view with its texts, and lets the user retry", async () => {
    const failure = vi.spyOn(console, "error").mockImplementation(() => {});
    let refuse = true;
    const backend = recordBackend({
      respond: () =>
        refuse
          ? HttpResponse.json(
              { code: "42501", message: "new row violates row-level security policy" },
              { status: 403 },
            )
          : undefined,
    });
    const onClose = showForm();
    type(content(), "收不到验证码");
    type(contact(), "138");
    fireEvent.click(sendButton());
    await until(() => failure.mock.calls.length > 0);

    expect(failure.mock.calls[0]?.[0]).toBe("Failed to submit feedback:");
    expect(failure.mock.calls).toHaveLength(1);
    await until(() => !sendButton().hasAttribute("disabled"));
    expect(screen.getByRole("alert")).toHaveTextContent(
      "反馈没有发送成功，请检查网络后再试一次。内容已为你保留。",
    );
    expect(content()).toHaveValue("收不到验证码");
    expect(contact()).toHaveValue("138");
    expect(screen.queryByText("提交成功")).not.toBeInTheDocument();
    expect(playSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    refuse = false;
    fireEvent.click(sendButton());
    await until(sentShown);
    expect(backend.writes()).toHaveLength(2);
  });

  it("without a feedback service says so, sends nothing and keeps the texts", async () => {
    service.configured = false;
    const backend = recordBackend();
    const onClose = showForm();
    expect(screen.getByText("未配置反馈服务，反馈暂时无法发送")).toBeInTheDocument();
    type(content(), "离线时的反馈");
    type(contact(), "qq 42");
    fireEvent.click(sendButton());
    await until(() => screen.queryByRole("alert") !== null);

    expect(screen.getByRole("alert")).toHaveTextContent(
      "未配置反馈服务，这条反馈没有发送，内容已为你保留。",
    );
    expect(backend.writes()).toEqual([]);
    expect(sentShown()).toBe(false);
    expect(playSuccess).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(content()).toHaveValue("离线时的反馈");
    expect(contact()).toHaveValue("qq 42");
  });

  it("does not close a form reopened during the sent view when the old timer ends", async () => {
    recordBackend();
    const onClose = showForm();
    type(content(), "再打开一次");
    fireEvent.click(sendButton());
    await until(sentShown);
    await act(() => fireEvent.click(screen.getByTestId("feedback-backdrop")));
    await advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "提交反馈" }));
    expect(onClose).toHaveBeenCalledOnce();

    await advance(1000);
    expect(screen.getByRole("dialog", { name: "用户反馈" })).toBeInTheDocument();
    expect(onClose).toHaveBeenCalledOnce();
    expect(content()).toHaveValue("");
  });

  it("sends one row when the form is submitted twice before the answer", async () => {
    const backend = recordBackend();
    showForm();
    type(content(), "重复提交");
    fireEvent.submit(contact());
    fireEvent.submit(contact());
    await until(sentShown);
    expect(backend.writes()).toHaveLength(1);
  });
});

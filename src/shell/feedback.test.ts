/*
 * Checks that feedback goes through on the mock client, is held back with a notice when the
 * service flag is false, and needs more than whitespace as content.
 */
import { createMockClient } from "@/data/mockBackend";
import { canSendFeedback, sendFeedback, submitFeedback } from "./feedback";

describe("sendFeedback", () => {
  it("goes through on the local mock client that stands in when no backend is set up", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(
      sendFeedback(createMockClient(), { type: "feature", content: "离线也能用", contact: "" }),
    ).resolves.toBeUndefined();
  });

  it("sends nothing without a feedback service and says so", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const backend = createMockClient();
    // The flag alone must stop the send: the same kind of client accepts one in the test above.
    const from = vi.spyOn(backend, "from");
    await expect(
      submitFeedback(backend, false, { type: "bug", content: "无人接收", contact: "" }),
    ).resolves.toEqual({
      sent: false,
      notice: "未配置反馈服务，这条反馈没有发送，内容已为你保留。",
    });
    expect(from).not.toHaveBeenCalled();
  });

  // %j prints the content as JSON, which keeps the tab and line break readable in the test name.
  it.each([
    ["", false],
    [" \n\t", false],
    [" a ", true],
  ])("counts %j as sendable: %s", (content, expected) => {
    expect(canSendFeedback(content)).toBe(expected);
  });
});

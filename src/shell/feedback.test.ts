import { createMockClient } from "@/data/backend";
import { canSendFeedback, sendFeedback } from "./feedback";

describe("sendFeedback", () => {
  it("goes through on the local mock client that stands in when no backend is set up", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(
      sendFeedback(createMockClient(), { type: "feature", content: "离线也能用", contact: "" }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ["", false],
    [" \n\t", false],
    [" a ", true],
  ])("counts %j as sendable: %s", (content, expected) => {
    expect(canSendFeedback(content)).toBe(expected);
  });
});

/*
 * Checks the boundary with a child that throws while a shared flag holds, under a parent that owns
 * a tap counter. A thrown draw puts the notice in the child's place; the reload button or a new
 * resetKey draws the child again, and the flag at that moment decides the outcome. Tests therefore
 * lower the flag before triggering the retry.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { ScreenBoundary } from "./ScreenBoundary";

// A screen whose chunk fails while `failing.now` holds, as a lost connection would.
const failing = { now: true };
function Screen() {
  if (failing.now) throw new Error("Failed to load chunk");
  return <p>呼吸引导</p>;
}

// Stands in for the controller above the boundary, whose state must outlive the failure.
function Shell({ resetKey = "BREATHING" }: { resetKey?: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setTaps((count) => count + 1)}>
        计数 {taps}
      </button>
      <ScreenBoundary resetKey={resetKey} layer="content">
        <Screen />
      </ScreenBoundary>
    </>
  );
}

beforeEach(() => {
  // The flag is shared by the whole module and some tests lower it, so each one starts from a
  // failing screen again.
  failing.now = true;
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("ScreenBoundary", () => {
  it("offers a reload in place of the failed screen and keeps the state around it", async () => {
    const user = userEvent.setup();
    render(<Shell />);
    // Taken while the notice is showing: the count of 1 found after the reload proves that the
    // parent was not remounted.
    await user.click(screen.getByRole("button", { name: "计数 0" }));

    expect(screen.getByRole("alertdialog", { name: "画面没能载入" })).toBeInTheDocument();
    failing.now = false;
    await user.click(screen.getByRole("button", { name: "重新加载" }));

    expect(screen.getByText("呼吸引导")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "计数 1" })).toBeInTheDocument();
  });

  it("tries again by itself when the shell moves to another screen", () => {
    const { rerender } = render(<Shell resetKey="BREATHING" />);
    expect(screen.getByRole("button", { name: "重新加载" })).toBeInTheDocument();

    failing.now = false;
    rerender(<Shell resetKey="EXECUTING" />);

    expect(screen.getByText("呼吸引导")).toBeInTheDocument();
  });

  it("shows the failure again when the reload fails too", async () => {
    const user = userEvent.setup();
    render(<Shell />);

    // The flag still holds, so the retried draw throws again and the boundary returns to its
    // failed state.
    await user.click(screen.getByRole("button", { name: "重新加载" }));

    expect(screen.getByRole("button", { name: "重新加载" })).toBeInTheDocument();
  });
});

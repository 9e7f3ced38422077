/*
 * Checks that the dialogue belongs to the page and not to the mounted tab, by unmounting the tab
 * while a reply is pending and reading the log of a second one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { domAnimation, LazyMotion } from "motion/react";
import { deferred } from "@/test/deferred";
import { answerAppServer } from "@/test/vendors/appServer";
import { SocraticTab } from "./SocraticTab";

const messagesShown = () =>
  within(screen.getByRole("log", { name: "对话" }))
    .queryAllByRole("listitem")
    .map((item) => item.textContent);

function renderTab() {
  return render(
    <LazyMotion features={domAnimation}>
      <SocraticTab />
    </LazyMotion>,
  );
}

describe("SocraticTab", () => {
  it("keeps the dialogue for the page: a reply to a message sent before leaving the tab joins the explorer shown again", async () => {
    // Held open by hand, so the answer cannot arrive before the first tab is gone.
    const reply = deferred<{ body: unknown }>();
    answerAppServer(reply.promise);
    const user = userEvent.setup();
    const first = renderTab();
    await user.type(screen.getByRole("textbox", { name: "你的回答" }), "我总是拖延{Enter}");
    first.unmount();
    renderTab();

    // Lets React apply the updates the reply causes before the log is read.
    await act(async () =>
      reply.resolve({ body: { result: "拖延具体指什么？", nextState: "CLARIFICATION" } }),
    );

    expect(messagesShown()).toEqual(["我总是拖延", "拖延具体指什么？"]);
  });
});

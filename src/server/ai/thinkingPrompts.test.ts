/*
 * Checks the message lists that two prompt builders hand to the chat model, by calling them
 * directly with small requests and comparing roles and text. No model is asked. The socratic cases
 * vary one shared request whose last history entry repeats its `input`, because that overlap
 * decides whether a builder must add the message or leave it.
 */
import { reframeMessages } from "./reframePrompts";
import { socraticMessages } from "./socraticPrompts";
import type { SocraticRequest } from "./socratic";

describe("reframeMessages", () => {
  it("hands the model the experts in the order chosen", () => {
    const [system, user] = reframeMessages({
      input: "考研复习效率很低",
      experts: ["经济学家", "哲学家"],
    });

    expect(system?.role).toBe("system");
    expect(user).toEqual({
      role: "user",
      content: "专家：经济学家、哲学家\n问题：考研复习效率很低",
    });
  });

  it("asks for a panel of three when none is chosen", () => {
    const [, user] = reframeMessages({ input: "考研复习效率很低", experts: [] });

    expect(user?.content).toContain("三位");
  });
});

describe("socraticMessages", () => {
  // The last history entry equals `input`, so a builder that appended `input` blindly would send
  // it twice and fail the first case below.
  const turn: SocraticRequest = {
    input: "我怕的是被评价",
    history: [
      { role: "user", content: "我总是拖延" },
      { role: "assistant", content: "拖延具体指什么？" },
      { role: "user", content: "我怕的是被评价" },
    ],
    state: "CLARIFICATION",
    isFinalReport: false,
  };

  it("gives a turn the dialogue as chat roles, ending with the user's message once", () => {
    const [system, ...dialogue] = socraticMessages(turn);

    expect(system?.content).toContain("当前阶段是 CLARIFICATION（概念澄清）");
    expect(dialogue).toEqual(turn.history);
  });

  it("adds the turn's message when the history left it out", () => {
    // `slice(0, 2)` drops the entry that repeats `input`, so it has to be appended: one system
    // message, two kept entries and the added one make the four expected below.
    const messages = socraticMessages({ ...turn, history: turn.history.slice(0, 2) });

    expect(messages.at(-1)).toEqual({ role: "user", content: "我怕的是被评价" });
    expect(messages).toHaveLength(4);
  });

  it("asks for the report after the whole dialogue", () => {
    // `as const` keeps the role a literal type; widened to `string`, the new entry would not fit
    // the request's history type.
    const history = [...turn.history, { role: "assistant" as const, content: "谢谢你。" }];

    const [system, ...rest] = socraticMessages({
      input: "",
      history,
      state: "META_REFLECTION",
      isFinalReport: true,
    });

    expect(system?.content).toContain("镜像报告");
    expect(rest.slice(0, -1)).toEqual(history);
    // Only the role of the closing request is pinned, so its wording can change without touching
    // this case.
    expect(rest.at(-1)?.role).toBe("user");
  });
});

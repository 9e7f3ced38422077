import { keyPhrasesOf } from "./offlineText";

describe("keyPhrasesOf", () => {
  it.each([
    ["我感到工作压力很大，没有动力...", ["工作压力很大", "没有动力"]],
    ["我最近总是拖延写论文，该怎么办？", ["拖延写论文"]],
    ["我们的关系越来越冷淡了", ["我们的关系越来越冷淡"]],
    ["其实就是不想上班吧", ["不想上班"]],
    ["要不要辞职？还是再等等", ["要不要辞职", "还是再等等"]],
    ["I can't focus. Work is too much", ["I can't focus", "Work is too much"]],
    ["累", []],
  ])("finds the key phrases of %j", (text, phrases) => {
    expect(keyPhrasesOf(text)).toEqual(phrases);
  });
});

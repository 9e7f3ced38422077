import { enterSubmits, hasPhysicalKeyboard } from "./physicalKeyboard";

const plain = { key: "Enter", shiftKey: false, ctrlKey: false, metaKey: false, composing: false };

describe("enterSubmits", () => {
  it.each([
    { name: "plain Enter", key: plain, physical: true, submits: true },
    { name: "plain Enter", key: plain, physical: false, submits: false },
    { name: "Shift+Enter", key: { ...plain, shiftKey: true }, physical: true, submits: false },
    { name: "Ctrl+Enter", key: { ...plain, ctrlKey: true }, physical: false, submits: true },
    { name: "⌘+Enter", key: { ...plain, metaKey: true }, physical: true, submits: true },
    { name: "composing Enter", key: { ...plain, composing: true }, physical: true, submits: false },
    {
      name: "composing ⌘+Enter",
      key: { ...plain, metaKey: true, composing: true },
      physical: true,
      submits: false,
    },
    {
      name: "a letter",
      key: { ...plain, key: "a", ctrlKey: true },
      physical: true,
      submits: false,
    },
  ])("$name with physical keyboard $physical submits: $submits", ({ key, physical, submits }) => {
    // Composing outranks the modifiers, so ⌘+Enter while composing gives false. The letter row
    // holds Ctrl, which leaves its key as the one thing that can stop it.
    expect(enterSubmits(key, physical)).toBe(submits);
  });
});

describe("hasPhysicalKeyboard", () => {
  it.each([
    { pointer: "fine and hovering", matches: true },
    { pointer: "coarse", matches: false },
  ])("reads a $pointer pointer as $matches", ({ matches }) => {
    // The stub gives the same answer to any query, so the query text needs its own assertion
    // below.
    const matchMedia = vi.fn(() => ({ matches }) as MediaQueryList);
    expect(hasPhysicalKeyboard({ matchMedia })).toBe(matches);
    expect(matchMedia).toHaveBeenCalledWith("(hover: hover) and (pointer: fine)");
  });

  it("assumes a touch keyboard where the media query is not available", () => {
    expect(hasPhysicalKeyboard({} as Pick<Window, "matchMedia">)).toBe(false);
  });
});

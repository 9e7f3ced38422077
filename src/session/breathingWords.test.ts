import { BREATHING_STEPS, SKIP_LABEL, SYNCING_NOTICE, loadBreathingFaces } from "./breathingWords";

// Stands in for the page's font set: records each face asked for and answers as told.
function fontSet(answer: (font: string) => Promise<FontFace[]>) {
  const asked: { font: string; text: string }[] = [];
  return {
    asked,
    fonts: {
      load: (font: string, text?: string) => {
        asked.push({ font, text: text ?? "" });
        return answer(font);
      },
    },
  };
}

describe("loadBreathingFaces", () => {
  it("asks the family for every word of the screen in the weight the screen sets it in", async () => {
    const { asked, fonts } = fontSet(async () => []);
    await loadBreathingFaces(fonts, '"Noto Serif SC", serif');

    // A weight that was never asked for gives an empty text, so the checks below fail on it
    // instead of throwing.
    const textOf = (weight: number) =>
      asked.find(({ font }) => font === `${weight} 16px "Noto Serif SC", serif`)?.text ?? "";
    for (const { heading, caption } of Object.values(BREATHING_STEPS)) {
      expect(textOf(600)).toContain(heading);
      expect(textOf(400)).toContain(caption);
    }
    expect(textOf(500)).toBe(SKIP_LABEL.toUpperCase());
    expect(textOf(400)).toContain(SYNCING_NOTICE);
    expect(asked).toHaveLength(3);
  });

  it("settles quietly when a face cannot be fetched", async () => {
    // Only the heading weight is refused; the other two still load, and the call must resolve all
    // the same.
    const { fonts } = fontSet((font) =>
      font.startsWith("600") ? Promise.reject(new Error("offline")) : Promise.resolve([]),
    );
    await expect(loadBreathingFaces(fonts, "Inter, sans-serif")).resolves.toBeUndefined();
  });
});

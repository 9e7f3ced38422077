/*
 * Listens in on Web Audio by replacing the page's AudioContext with a counting subclass, then
 * plays through one breath and one completed action. The counters live on window, where the test
 * reads them back from outside the page.
 */
import { enterAsGuest, expect, startTask, test } from "./support";

interface AudioLog {
  contexts: number;
  oscillatorStarts: number;
  noiseStarts: number;
}

test("a guest session creates one audio context and sounds the breath and the success tone", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log: AudioLog = { contexts: 0, oscillatorStarts: 0, noiseStarts: 0 };
    (window as unknown as { __audioLog: AudioLog }).__audioLog = log;
    const Original = window.AudioContext;
    // Each call still goes to the real context, so sound works as usual while it is counted.
    class ObservedAudioContext extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        log.contexts += 1;
      }
      createOscillator(): OscillatorNode {
        const node = super.createOscillator();
        // The real start is bound before the property is replaced; the wrapper would otherwise
        // call itself.
        const start = node.start.bind(node);
        node.start = (when?: number) => {
          log.oscillatorStarts += 1;
          start(when);
        };
        return node;
      }
      createBufferSource(): AudioBufferSourceNode {
        const node = super.createBufferSource();
        const start = node.start.bind(node);
        node.start = (when?: number, offset?: number, duration?: number) => {
          log.noiseStarts += 1;
          start(when, offset, duration);
        };
        return node;
      }
    }
    window.AudioContext = ObservedAudioContext;
  });
  const audioLog = () =>
    page.evaluate(() => (window as unknown as { __audioLog: AudioLog }).__audioLog);

  await enterAsGuest(page);
  await startTask(page, "出门跑步十分钟");
  await expect(page.getByText("吸-吸-呼")).toBeVisible();
  // Polling allows for the sound starting some time after the text appears.
  await expect.poll(async () => (await audioLog()).noiseStarts).toBeGreaterThanOrEqual(1);

  await page.getByRole("button", { name: /跳过引导/ }).click();
  // Oscillators may already have started, so the success tone has to raise this count: from 2,
  // say, to at least 3.
  const before = (await audioLog()).oscillatorStarts;
  await page.getByRole("button", { name: "完成动作" }).click();
  await expect.poll(async () => (await audioLog()).oscillatorStarts).toBeGreaterThan(before);
  expect((await audioLog()).contexts).toBe(1);
});

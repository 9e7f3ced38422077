/*
 * Checks that the engine follows the stored sound pack, once by measuring the pitch of a sound
 * rendered offline and once by recording the calls a fake engine receives. Both write to the one
 * shared settings store, so it is put back to its defaults after each test.
 */
import { frequencyIn } from "@/test/audio/analysis";
import { offlineEngine, renderEngine } from "@/test/audio/offlineRender";
import { followSoundPack } from "./engineSoundPack";
import { UI_STORE_DEFAULTS, useUiSettingsStore } from "@/data/uiSettingsStore";

afterEach(() => useUiSettingsStore.setState({ config: { ...UI_STORE_DEFAULTS } }));

async function successPitch(pack: string | undefined): Promise<number> {
  // Drops the key altogether, so the undefined case reaches the fallback to "default".
  const { sound_pack: _dropped, ...rest } = UI_STORE_DEFAULTS;
  useUiSettingsStore.setState({
    config: pack === undefined ? rest : { ...rest, sound_pack: pack },
  });
  const engine = offlineEngine(0.1);
  const stop = followSoundPack(useUiSettingsStore, engine);
  engine.init();
  engine.playSuccess();
  stop();
  return frequencyIn(await renderEngine(engine), 0, 0.004);
}

describe("followSoundPack", () => {
  it.each([
    ["soft", 440],
    ["cyber", 1200],
    ["default", 880],
    [undefined, 880],
  ])("makes the engine play the stored pack %s from the start (%i Hz)", async (pack, hz) => {
    expect(Math.abs((await successPitch(pack)) - hz)).toBeLessThan(hz * 0.1);
  });

  it("follows a later change of the stored pack and stops when asked", () => {
    const engine = { setSoundPack: vi.fn() };
    const stop = followSoundPack(useUiSettingsStore, engine);
    useUiSettingsStore.getState().setConfig({ sound_pack: "cyber" });
    useUiSettingsStore.getState().setConfig({ theme: "zen" });
    stop();
    useUiSettingsStore.getState().setConfig({ sound_pack: "soft" });
    // The theme change adds no call because the pack stayed the same, and "soft" arrives after
    // stop.
    expect(engine.setSoundPack.mock.calls).toEqual([["default"], ["cyber"]]);
  });
});

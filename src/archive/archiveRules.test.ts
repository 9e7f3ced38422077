/*
 * Checks, one table row at a time, the chip text, tooltip and main action that the archive rules
 * derive from a card's stored status and the id of the machine's current task.
 */
import { mainActionLabel, mainActionOf, statusChipOf, STATUS_LABELS } from "./archiveRules";

describe("a card's status chip and main action", () => {
  it.each`
    status           | current | chip          | tooltip         | action
    ${"completed"}   | ${"a"}  | ${"已完成"}   | ${"继续执行"}   | ${"processor"}
    ${"completed"}   | ${null} | ${"已完成"}   | ${"分形处理器"} | ${"processor"}
    ${"abandoned"}   | ${"a"}  | ${"复盘记录"} | ${"继续执行"}   | ${"processor"}
    ${"abandoned"}   | ${null} | ${"复盘记录"} | ${"分形处理器"} | ${"processor"}
    ${"active"}      | ${null} | ${"正在执行"} | ${"继续执行"}   | ${"start"}
    ${"in_progress"} | ${null} | ${"正在执行"} | ${"继续执行"}   | ${"start"}
    ${"archived"}    | ${"a"}  | ${"正在执行"} | ${"继续执行"}   | ${"start"}
    ${"archived"}    | ${"b"}  | ${"已存档"}   | ${"重新分形"}   | ${"start"}
    ${undefined}     | ${null} | ${"已存档"}   | ${"重新分形"}   | ${"start"}
  `(
    "status $status with the machine on $current: $chip, $tooltip, $action",
    ({ status, current, chip, tooltip, action }) => {
      // The card's id is fixed, so current "a" means the machine holds this very card and "b"
      // another one: an archived card reads as running with "a" and as archived with "b".
      const entry = { id: "a", status };
      expect(STATUS_LABELS[statusChipOf(entry, current)]).toBe(chip);
      expect(mainActionLabel(entry, current)).toBe(tooltip);
      expect(mainActionOf(entry)).toBe(action);
    },
  );
});

/*
 * Checks the backend writes against one shared list of task ids, comparing a whole row of answers
 * per write.
 */
import { describe, expect, it } from "vitest";
import { canWrite, type TaskWrite } from "./taskIds";

/**
 * The boolean rows below match this list by position, so a new id needs one more entry in each
 * row.
 */
const ids = [null, "", "d-1", "pending-1", "local-1", "fallback-1", "restored"] as const;

// Which of the ids above each write goes ahead with.
const writes: [TaskWrite, boolean[]][] = [
  ["reward", [false, false, true, false, false, false, false]],
  ["pulseRows", [false, false, true, true, false, true, true]],
  ["replacePulses", [false, false, true, false, false, false, false]],
  ["abandon", [false, false, true, true, false, false, true]],
];

describe("canWrite", () => {
  it.each(writes)("lets %s through for exactly its ids", (write, expected) => {
    expect(ids.map((id) => canWrite(write, id))).toEqual(expected);
  });

  it.each(["row-local-1", "restored-1", "pending", "local"])(
    "takes %j for a row id: only a leading marker or the whole word counts",
    (id) => {
      // "pending" lacks the dash and "restored-1" is more than the whole word, so neither counts
      // as provisional.
      expect(writes.every(([write]) => canWrite(write, id))).toBe(true);
    },
  );
});

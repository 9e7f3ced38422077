// @vitest-environment jsdom
import { buildExport, EXPORT_FORMAT_VERSION, exportFileName, exportText } from "./exportData";

/**
 * The records in these samples carry all the fields the export schemas ask for, so each list comes
 * out as parsed records rather than as raw text.
 */
const NOTE = { id: "n-1", content: "先写下第一句", created_at: 1767052800000 };
const QA = {
  id: "q-1",
  question: "怎样开始？",
  answer: "**先动手**",
  experts: ["哲学家"],
  timestamp: 1767052800000,
};
const REPORT = {
  id: "s-1",
  history: [{ role: "user", content: "我为什么拖延？" }],
  report: "### 结论",
  timestamp: 1767052800000,
};
const ARCHIVE = [{ id: "d-1", title: "整理书桌", pulses: [{ action_text: "清空桌面" }] }];
const SETTINGS = { theme: "zen", visual_mode: "glass", sound_pack: "soft" };
const NOW = new Date("2026-12-24T07:30:00.000Z");

// Tests write straight into the one localStorage that jsdom gives this file. Without the clearing,
// a set-aside copy or a broken list from one test would turn up in the next export.
afterEach(() => localStorage.clear());

/**
 * Goes through the file's text and back, so the assertions see what a reader of the exported file
 * would get, not the object buildExport returned.
 */
function exported(userId = "u-1") {
  const text = exportText(
    buildExport({ storage: localStorage, userId, uiSettings: SETTINGS, now: NOW }),
  );
  return JSON.parse(text) as Record<string, unknown>;
}

describe("buildExport", () => {
  it("holds each list, the user's archive copy and the settings, with its version and time", () => {
    localStorage.setItem("cognitive_notes", JSON.stringify([NOTE]));
    localStorage.setItem("cognitive_history", JSON.stringify([QA]));
    localStorage.setItem("socratic_reports", JSON.stringify([REPORT]));
    localStorage.setItem("dungeons_cache_u-1", JSON.stringify(ARCHIVE));
    // Another account's archive copy. The exact comparison below fails if any of it reaches the
    // export.
    localStorage.setItem("dungeons_cache_someone-else", JSON.stringify([{ id: "other" }]));

    expect(exported()).toEqual({
      format: "korvane-export",
      format_version: EXPORT_FORMAT_VERSION,
      exported_at: "2026-12-24T07:30:00.000Z",
      user_id: "u-1",
      notes: [NOTE],
      history: [QA],
      reports: [REPORT],
      archive: ARCHIVE,
      ui_settings: SETTINGS,
      unreadable: {},
    });
  });

  it("gives empty lists and no archive on an empty device", () => {
    expect(exported("guest")).toMatchObject({
      notes: [],
      history: [],
      reports: [],
      archive: null,
    });
  });

  // The rows fail at different points: in JSON.parse, on an object where a list is due, on an
  // element the schema rejects, and in JSON.parse again for the archive, whose elements are
  // otherwise not checked.
  it.each([
    ["text that is not JSON", "cognitive_notes", "notes", "[{oops"],
    ["JSON of the wrong shape", "cognitive_history", "history", '{"id":"q-1"}'],
    ["a record missing a field", "socratic_reports", "reports", '[{"id":"s-1"}]'],
    ["an archive copy that is not JSON", "dungeons_cache_u-1", "archive", "[{"],
  ])("exports %s as the raw text stored", (_case, key, field, text) => {
    // Written first so that the row for notes can overwrite it. In the other rows it stays, and
    // shows that one unreadable list leaves the others as records.
    localStorage.setItem("cognitive_notes", JSON.stringify([NOTE]));
    localStorage.setItem(key, text);
    const document = exported();
    expect(document[field]).toBe(text);
    if (field !== "notes") expect(document.notes).toEqual([NOTE]);
  });

  it("carries every text the app moved aside, each under its own storage name", () => {
    // Both the bare mark and time-stamped names count. The session key belongs to none of the
    // exported lists, yet its copy is carried because the search goes by the mark.
    const aside = {
      "cognitive_notes.unreadable": "[{broken",
      "cognitive_notes.unreadable.2026-01-01T00:00:00.000Z": "[{first",
      "cognitive_notes.unreadable.2026-01-02T00:00:00.000Z": "[{second",
      "dungeons_cache_u-1.unreadable.2026-01-01T00:00:00.000Z": "{also broken",
      "socratic_active_session.unreadable.2026-01-01T00:00:00.000Z": '{"messages":[7]}',
    };
    localStorage.setItem("cognitive_notes", JSON.stringify([NOTE]));
    for (const [key, text] of Object.entries(aside)) localStorage.setItem(key, text);
    localStorage.setItem("dungeons_cache_u-2.unreadable.2026-01-01T00:00:00.000Z", "{theirs");

    const document = exported();
    expect(document.notes).toEqual([NOTE]);
    expect(document.unreadable).toEqual(aside);
  });
});

describe("exportFileName", () => {
  // Dates built from local parts give the same name in every time zone. Months count from 0, so 0
  // becomes "01" and 11 becomes "12".
  it.each([
    [new Date(2026, 0, 5, 9, 0), "korvane-export-20260105.json"],
    [new Date(2026, 11, 31, 23, 59), "korvane-export-20261231.json"],
  ])("names the file after the local day of %s", (now, name) => {
    expect(exportFileName(now)).toBe(name);
  });
});

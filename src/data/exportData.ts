import { z } from "zod/mini";
import { ARCHIVE_CACHE_PREFIX, storedKeys, type KeyedStorage } from "./clearCache";
import { originalOfAside } from "./localJson";
import {
  NOTES_KEY,
  noteSchema,
  QA_HISTORY_KEY,
  qaRecordSchema,
  SOCRATIC_REPORTS_KEY,
  socraticLogSchema,
} from "./records";

export const EXPORT_FORMAT_VERSION = 1;

// A list the app can read comes out as records; one it cannot read comes out as the very text
// stored, so the export never loses what the device holds.
export type ExportedList = unknown[] | string;

export interface ExportDocument {
  format: "korvane-export";
  format_version: number;
  exported_at: string;
  user_id: string;
  notes: ExportedList;
  history: ExportedList;
  reports: ExportedList;
  archive: ExportedList | null;
  ui_settings: Record<string, unknown>;
  unreadable: Record<string, string>;
}

export interface ExportSources {
  storage: Pick<KeyedStorage, "getItem" | "key" | "length">;
  userId: string;
  uiSettings: Record<string, unknown>;
  now: Date;
}

function exportedList(text: string | null, schema: z.ZodMiniType): ExportedList {
  if (text === null) return [];
  try {
    const parsed = z.array(schema).safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : text;
  } catch {
    return text;
  }
}

export function buildExport({ storage, userId, uiSettings, now }: ExportSources): ExportDocument {
  const archiveKey = ARCHIVE_CACHE_PREFIX + userId;
  const archiveText = storage.getItem(archiveKey);
  // Texts that once failed to parse were moved aside by the app; they are still the user's. Each
  // copy goes out under its own storage name; other accounts' archive copies are theirs.
  const unreadable: Record<string, string> = {};
  for (const key of storedKeys(storage).sort()) {
    const original = originalOfAside(key);
    if (original === null) continue;
    if (original.startsWith(ARCHIVE_CACHE_PREFIX) && original !== archiveKey) continue;
    const text = storage.getItem(key);
    if (text !== null) unreadable[key] = text;
  }
  return {
    format: "korvane-export",
    format_version: EXPORT_FORMAT_VERSION,
    exported_at: now.toISOString(),
    user_id: userId,
    notes: exportedList(storage.getItem(NOTES_KEY), noteSchema),
    history: exportedList(storage.getItem(QA_HISTORY_KEY), qaRecordSchema),
    reports: exportedList(storage.getItem(SOCRATIC_REPORTS_KEY), socraticLogSchema),
    archive: archiveText === null ? null : exportedList(archiveText, z.unknown()),
    ui_settings: uiSettings,
    unreadable,
  };
}

// The user's own calendar day, as the file list on the device will show it.
export function exportFileName(now: Date): string {
  const day = [
    now.getFullYear(),
    String(now.getMonth() + 1).padStart(2, "0"),
    String(now.getDate()).padStart(2, "0"),
  ].join("");
  return `korvane-export-${day}.json`;
}

export function exportText(document: ExportDocument): string {
  return `${JSON.stringify(document, null, 2)}\n`;
}

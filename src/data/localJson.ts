import { pageLocalStorage } from "./browserStorage";

// A schema as the Standard Schema interface gives it (zod's schemas carry it), as far as this
// reader uses it. Reading through the interface keeps the schema library itself out of a page
// whose only stored value is checked by hand.
type Checked<T> =
  { readonly value: T; readonly issues?: undefined } | { readonly issues: readonly unknown[] };
export interface JsonSchema<T> {
  readonly "~standard": { validate(value: unknown): Checked<T> | Promise<Checked<T>> };
}

type Parsed<T> = { success: true; data: T } | { success: false; error: unknown };

function check<T>(schema: JsonSchema<T>, value: unknown): Parsed<T> {
  const result = schema["~standard"].validate(value);
  if (result instanceof Promise) throw new TypeError("stored values are checked synchronously");
  return result.issues === undefined
    ? { success: true, data: result.value }
    : { success: false, error: result.issues };
}

export type JsonStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

// What a key holds: nothing, a value that parses, or something that does not (now kept aside).
export type StoredJson<T> =
  { state: "absent" } | { state: "ready"; value: T } | { state: "unreadable"; reason: unknown };

// A write the device did not take: `full` when its storage (or the key's bound) has no room.
export interface RefusedWrite {
  key: string;
  full: boolean;
}

export interface LocalJson {
  read<T, F>(key: string, schema: JsonSchema<T>, fallback: F): T | F;
  lookup<T>(key: string, schema: JsonSchema<T>): StoredJson<T>;
  // A refused write is kept in memory for the rest of the visit; true when it reached the device.
  write(key: string, value: unknown): boolean;
  // On the device or not at all, for what the user asked to keep. A value longer than `maxChars`
  // is refused unless it is no longer than the one stored (so a list over its bound may shrink).
  saveOnDevice(key: string, value: unknown, maxChars?: number): boolean;
  // Told of each refused save, and of the first refused write after one that went through.
  onRefusedWrite(listener: (refusal: RefusedWrite) => void): () => void;
  remove(key: string): void;
  // Copies what the key holds now aside, for a reader that could use only part of it.
  setAside(key: string, reason: unknown): void;
}

type Decoded<T> = { ok: true; value: T } | { ok: false; reason: unknown };

type Refusal = { full: boolean; reason: unknown };

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED")
  );
}

const ASIDE_MARK = ".unreadable";

// Where a stored value that no longer parses is moved, so a later write cannot destroy it: each
// copy under its own time-stamped name, so a second break of the same key keeps the first copy.
// Earlier versions kept one copy under the bare mark; it is still recognised.
export function asideKeyOf(key: string, now: number): string {
  return `${key}${ASIDE_MARK}.${new Date(now).toISOString()}`;
}

// The key a set-aside copy was taken from, or null for any other key.
export function originalOfAside(key: string): string | null {
  const at = key.lastIndexOf(ASIDE_MARK);
  if (at <= 0) return null;
  const rest = key.slice(at + ASIDE_MARK.length);
  return rest === "" || rest.startsWith(".") ? key.slice(0, at) : null;
}

function decode<T>(text: string, schema: JsonSchema<T>): Decoded<T> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { ok: false, reason: error };
  }
  const parsed = check(schema, json);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, reason: parsed.error };
}

// Stored data must never break the page: a storage that throws (private mode, quota, no window)
// counts as empty for reads, and a refused write is kept in memory for the rest of the visit.
export function createLocalJson(
  storage: () => JsonStorage,
  now: () => number = Date.now,
): LocalJson {
  const unsaved = new Map<string, unknown>();
  const reported = new Set<string>();

  // Unparseable text that could not be moved aside yet; no write may replace it until it is.
  const stranded = new Map<string, string>();
  const refusalListeners = new Set<(refusal: RefusedWrite) => void>();
  // Since the last write that went through, a refusal has been told already.
  let refusalTold = false;

  function tellRefused(key: string, full: boolean): void {
    refusalTold = true;
    for (const listener of refusalListeners) listener({ key, full });
  }

  function storedLength(key: string): number {
    try {
      return storage().getItem(key)?.length ?? 0;
    } catch {
      return 0;
    }
  }

  function attempt(key: string, value: unknown, maxChars: number): Refusal | null {
    const kept = stranded.get(key);
    // Setting the old text aside needs room of its own.
    if (kept !== undefined && moveAside(key, kept) === null) {
      return { full: true, reason: "an unreadable value there could not be kept aside" };
    }
    const text = JSON.stringify(value);
    if (text.length > maxChars && text.length > storedLength(key)) {
      return { full: true, reason: `longer than the bound of ${maxChars} characters` };
    }
    try {
      storage().setItem(key, text);
    } catch (error) {
      return { full: isQuotaError(error), reason: error };
    }
    unsaved.delete(key);
    refusalTold = false;
    return null;
  }

  function freeAsideKey(key: string): string {
    const stamped = asideKeyOf(key, now());
    let candidate = stamped;
    for (let n = 2; storage().getItem(candidate) !== null; n += 1) candidate = `${stamped}-${n}`;
    return candidate;
  }

  // The copy's name, or null when the storage refused it (the text then stays where it is).
  function moveAside(key: string, text: string): string | null {
    try {
      const aside = freeAsideKey(key);
      storage().setItem(aside, text);
      storage().removeItem(key);
      stranded.delete(key);
      return aside;
    } catch {
      stranded.set(key, text);
      return null;
    }
  }

  function keepAside(key: string, text: string, reason: unknown): void {
    const aside = moveAside(key, text);
    if (!reported.has(key)) {
      reported.add(key);
      console.warn(`[localJson] "${key}" cannot be read; kept aside as "${aside ?? key}"`, reason);
    }
  }

  function keepInMemory(key: string, value: unknown, reason: unknown): void {
    unsaved.set(key, value);
    console.warn(`[localJson] could not save "${key}"; kept in memory`, reason);
  }

  function lookup<T>(key: string, schema: JsonSchema<T>): StoredJson<T> {
    if (unsaved.has(key)) {
      const parsed = check(schema, unsaved.get(key));
      return parsed.success
        ? { state: "ready", value: parsed.data }
        : { state: "unreadable", reason: parsed.error };
    }
    let text: string | null;
    try {
      text = storage().getItem(key);
    } catch (error) {
      console.warn(`[localJson] could not read "${key}"`, error);
      return { state: "absent" };
    }
    if (text === null) return { state: "absent" };
    const decoded = decode(text, schema);
    if (decoded.ok) return { state: "ready", value: decoded.value };
    keepAside(key, text, decoded.reason);
    return { state: "unreadable", reason: decoded.reason };
  }

  return {
    read(key, schema, fallback) {
      const stored = lookup(key, schema);
      return stored.state === "ready" ? stored.value : fallback;
    },
    lookup,
    write(key, value) {
      const refusal = attempt(key, value, Infinity);
      if (refusal === null) return true;
      keepInMemory(key, value, refusal.reason);
      if (!refusalTold) tellRefused(key, refusal.full);
      return false;
    },
    saveOnDevice(key, value, maxChars = Infinity) {
      const refusal = attempt(key, value, maxChars);
      if (refusal === null) return true;
      console.warn(`[localJson] could not save "${key}"`, refusal.reason);
      tellRefused(key, refusal.full);
      return false;
    },
    onRefusedWrite(listener) {
      refusalListeners.add(listener);
      return () => refusalListeners.delete(listener);
    },
    remove(key) {
      unsaved.delete(key);
      const text = stranded.get(key);
      // What could not be set aside is never removed.
      if (text !== undefined && moveAside(key, text) === null) return;
      try {
        storage().removeItem(key);
      } catch (error) {
        console.warn(`[localJson] could not remove "${key}"`, error);
      }
    },
    setAside(key, reason) {
      let text: string | null;
      try {
        text = storage().getItem(key);
      } catch {
        return;
      }
      if (text !== null) keepAside(key, text, reason);
    },
  };
}

export const localJson = createLocalJson(pageLocalStorage);

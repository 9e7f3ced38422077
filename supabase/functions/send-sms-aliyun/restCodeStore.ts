/*
 * Keeps the SMS codes in one table, with the phone as the key that a second insert collides on.
 * Records are converted to rows on the way out and back on the way in, and requests share one
 * sender for address and headers. The conditional updates ask for the changed rows back, so one
 * returned row means the condition held and none means it did not. HTTP errors throw, apart from
 * the insert conflict that issue handles itself.
 */
import type { CodeRecord, CodeStore } from "./phoneCodes.ts";

export interface RestDeps {
  supabaseUrl: string;
  serviceKey: string;
  fetch: typeof fetch;
}

/**
 * Column names as the table has them, with times as ISO strings; CodeRecord holds the same times
 * as epoch milliseconds.
 */
interface CodeRow {
  phone: string;
  code_hash: string;
  salt: string;
  sent_at: string;
  expires_at: string;
  attempts: number;
  consumed: boolean;
}

function rowOf(record: CodeRecord): CodeRow {
  return {
    phone: record.phone,
    code_hash: record.codeHash,
    salt: record.salt,
    sent_at: new Date(record.sentAt).toISOString(),
    expires_at: new Date(record.expiresAt).toISOString(),
    attempts: record.attempts,
    consumed: record.consumed,
  };
}

function recordOf(row: CodeRow): CodeRecord {
  return {
    phone: row.phone,
    codeHash: row.code_hash,
    salt: row.salt,
    sentAt: Date.parse(row.sent_at),
    expiresAt: Date.parse(row.expires_at),
    attempts: row.attempts,
    consumed: row.consumed,
  };
}

// The sms_codes table through the REST API with the service role; each conditional write is one
// UPDATE whose filter carries the condition, which Postgres re-checks under the row lock.
export function createRestCodeStore({ supabaseUrl, serviceKey, fetch }: RestDeps): CodeStore {
  const table = `${supabaseUrl}/rest/v1/sms_codes`;
  // An empty prefer leaves the header out altogether, as the GET in find needs no preference.
  const headers = (prefer: string) => ({
    apikey: serviceKey,
    Authorization: `Bearer ${serviceKey}`,
    "Content-Type": "application/json",
    ...(prefer ? { Prefer: prefer } : {}),
  });
  const filter = (conditions: Record<string, string>) =>
    Object.entries(conditions)
      .map(([column, condition]) => `${column}=${encodeURIComponent(condition)}`)
      .join("&");

  // An empty query addresses the bare table, which only the insert uses; updates, reads and
  // deletes here always carry a filter.
  function send(method: string, query: string, prefer: string, body?: unknown) {
    return fetch(query ? `${table}?${query}` : table, {
      method,
      headers: headers(prefer),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  const failure = (method: string, response: Response) =>
    new Error(`sms_codes ${method} answered ${response.status}`);

  async function rows(method: string, query: string, prefer: string, body?: unknown) {
    const response = await send(method, query, prefer, body);
    if (!response.ok) throw failure(method, response);
    return (await response.json()) as CodeRow[];
  }

  const changedRows = async (query: string, patch: Partial<CodeRow>) =>
    (await rows("PATCH", query, "return=representation", patch)).length;

  // The salt tells one code from the next for the same phone. Once a new code has replaced the
  // row, a write meant for the old one matches nothing.
  const sameCode = (record: CodeRecord) => ({
    phone: `eq.${record.phone}`,
    salt: `eq.${record.salt}`,
  });

  return {
    async issue(record, sentSince) {
      const inserted = await send("POST", "", "return=minimal", rowOf(record));
      if (inserted.ok) return true;
      // A row for the phone exists already: replace it only when it is old enough.
      if (inserted.status !== 409) throw failure("POST", inserted);
      // With a cut-off of 07:59:30, a row sent at 08:00:00 stays and the result is false; one sent
      // at 07:59:30 or earlier is overwritten whole, attempts and consumed included.
      const query = filter({
        phone: `eq.${record.phone}`,
        sent_at: `lte.${new Date(sentSince).toISOString()}`,
      });
      return (await changedRows(query, rowOf(record))) === 1;
    },
    // Returns the row even when it is consumed or past its expiry, so the caller has to look at
    // both.
    async find(phone) {
      const [row] = await rows("GET", `select=*&${filter({ phone: `eq.${phone}` })}`, "");
      return row ? recordOf(row) : null;
    },
    // Works as a compare-and-set on the count that was read: a record with 2 attempts matches only
    // a row still at 2 and writes 3. A second call with the same record finds 3 and returns false.
    async countAttempt(record) {
      const query = filter({
        ...sameCode(record),
        attempts: `eq.${record.attempts}`,
        consumed: "is.false",
      });
      return (await changedRows(query, { attempts: record.attempts + 1 })) === 1;
    },
    // The filter on consumed lets one call win; a repeat matches no row and returns false.
    async consume(record) {
      const query = filter({ ...sameCode(record), consumed: "is.false" });
      return (await changedRows(query, { consumed: true })) === 1;
    },
    // Deleting nothing is no error, so withdrawing a code that was replaced meanwhile leaves the
    // newer one in place.
    async withdraw(record) {
      const response = await send("DELETE", filter(sameCode(record)), "return=minimal");
      if (!response.ok) throw failure("DELETE", response);
    },
  };
}

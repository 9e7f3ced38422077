import type { CodeRecord, CodeStore } from "./phoneCodes.ts";

export interface RestDeps {
  supabaseUrl: string;
  serviceKey: string;
  fetch: typeof fetch;
}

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

  async function request(method: string, query: string, prefer: string, body?: unknown) {
    const response = await fetch(`${table}?${query}`, {
      method,
      headers: headers(prefer),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok && response.status !== 409) {
      throw new Error(`sms_codes ${method} answered ${response.status}`);
    }
    return response;
  }

  async function changedRows(query: string, patch: Partial<CodeRow>): Promise<number> {
    const response = await request("PATCH", query, "return=representation", patch);
    return ((await response.json()) as unknown[]).length;
  }

  const sameCode = (record: CodeRecord) => ({
    phone: `eq.${record.phone}`,
    salt: `eq.${record.salt}`,
  });

  return {
    async issue(record, sentSince) {
      const inserted = await request("POST", "", "return=minimal", rowOf(record));
      if (inserted.status !== 409) return true;
      const query = filter({
        phone: `eq.${record.phone}`,
        sent_at: `lte.${new Date(sentSince).toISOString()}`,
      });
      return (await changedRows(query, rowOf(record))) === 1;
    },
    async find(phone) {
      const response = await request("GET", `select=*&${filter({ phone: `eq.${phone}` })}`, "");
      const [row] = (await response.json()) as CodeRow[];
      return row ? recordOf(row) : null;
    },
    async countAttempt(record) {
      const query = filter({
        ...sameCode(record),
        attempts: `eq.${record.attempts}`,
        consumed: "is.false",
      });
      return (await changedRows(query, { attempts: record.attempts + 1 })) === 1;
    },
    async consume(record) {
      const query = filter({ ...sameCode(record), consumed: "is.false" });
      return (await changedRows(query, { consumed: true })) === 1;
    },
    async withdraw(record) {
      await request("DELETE", filter(sameCode(record)), "return=minimal");
    },
  };
}

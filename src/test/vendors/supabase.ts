import { http, HttpResponse, type JsonBodyType } from "msw";
import { createBackendClient } from "@/data/backend";
import { server } from "../network";
import { BACKEND_KEY, BACKEND_URL } from "./supabaseAddress";

// The hosted backend at the network edge, for a real supabase-js client: its REST API (each
// table request recorded and answered as the hosted one would), its auth API and its functions.

// The client's module is fetched on first use; loading it here once keeps that download out of
// the time the tests drive with fake clocks.
await import("@supabase/supabase-js");

export { BACKEND_URL };
export const NEW_DUNGEON_ID = "dungeon-1";

export function testBackendClient() {
  return createBackendClient(BACKEND_URL, BACKEND_KEY);
}

export async function jsonBodyOf(request: Request): Promise<unknown> {
  const text = await request.text();
  return text === "" ? null : JSON.parse(text);
}

export interface RecordedRequest {
  method: string;
  table: string;
  params: URLSearchParams;
  body: unknown;
}

export interface BackendOptions {
  storedRows?: unknown[];
  // Answers a request in place of the default (a held answer may come later); undefined keeps
  // the default.
  respond?: (request: RecordedRequest) => Response | Promise<Response> | undefined;
}

function defaultAnswer(request: RecordedRequest, storedRows: unknown[]): Response {
  if (request.table.startsWith("rpc/")) return new HttpResponse(null, { status: 204 });
  if (request.method === "GET") return HttpResponse.json(storedRows);
  if (request.method === "POST" && request.table === "dungeons") {
    return HttpResponse.json({ id: NEW_DUNGEON_ID }, { status: 201 });
  }
  // An insert that asks for columns back gets its rows with fresh ids.
  if (request.method === "POST" && request.params.has("select") && Array.isArray(request.body)) {
    const rows = request.body.map((row: object, index: number) => ({ ...row, id: `new-${index}` }));
    return HttpResponse.json(rows, { status: 201 });
  }
  if (request.method === "POST") return new HttpResponse(null, { status: 201 });
  return new HttpResponse(null, { status: 204 });
}

export function recordBackend(options: BackendOptions = {}) {
  const requests: RecordedRequest[] = [];
  server.use(
    // A database function is recorded as "rpc/" and its name.
    http.all(`${BACKEND_URL}/rest/v1/*`, async ({ request }) => {
      const url = new URL(request.url);
      const recorded: RecordedRequest = {
        method: request.method,
        table: url.pathname.replace(/^\/rest\/v1\//, ""),
        params: url.searchParams,
        body: await jsonBodyOf(request),
      };
      requests.push(recorded);
      return options.respond?.(recorded) ?? defaultAnswer(recorded, options.storedRows ?? []);
    }),
  );
  const writes = () => requests.filter((request) => request.method !== "GET");
  return { requests, writes };
}

export interface SentToBackend {
  path: string;
  body: unknown;
}

export function backendUser(id: string) {
  return {
    id,
    email: `${id}@korvane.test`,
    aud: "authenticated",
    role: "authenticated",
    app_metadata: {},
    user_metadata: {},
    created_at: "2025-01-01T00:00:00Z",
  };
}

export function backendSessionFor(id: string) {
  return {
    access_token: `access-${id}`,
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: `refresh-${id}`,
    user: backendUser(id),
  };
}

// The auth API answers a POST to `path` (with its query) with the given status and body; the
// path and body sent are recorded in `sent`.
export function answerAuth(
  sent: SentToBackend[],
  path: string,
  status: number,
  reply: JsonBodyType,
) {
  server.use(
    http.post(`${BACKEND_URL}${path}`, async ({ request }) => {
      const { pathname, search } = new URL(request.url);
      sent.push({ path: pathname + search, body: await request.json() });
      return HttpResponse.json(reply, { status });
    }),
  );
}

export const SMS_FUNCTION = "/functions/v1/send-sms-aliyun";

// The SMS function answers each action with its own reply, recording what was sent.
export function answerSmsFunction(
  sent: SentToBackend[],
  replies: { send?: [number, JsonBodyType]; verify?: [number, JsonBodyType] },
) {
  server.use(
    http.post(`${BACKEND_URL}${SMS_FUNCTION}`, async ({ request }) => {
      const body = (await request.json()) as { action: "send" | "verify" };
      sent.push({ path: SMS_FUNCTION, body });
      const [status, reply] = replies[body.action] ?? [500, { error: "unexpected action" }];
      return HttpResponse.json(reply, { status });
    }),
  );
}

import { http, HttpResponse } from "msw";
import type { SetupServer } from "msw/node";
import { createBackendClient } from "@/data/backend";

// A real supabase-js client talking to msw: every table request is recorded and answered like
// the hosted REST API would.

// The client's module is fetched on first use; loading it here once keeps that download out of
// the time the tests drive with fake clocks.
await import("@supabase/supabase-js");

export const BACKEND_URL = "https://test.supabase.co";
export const NEW_DUNGEON_ID = "dungeon-1";

export function testBackendClient() {
  return createBackendClient(BACKEND_URL, "sb_publishable_test_key");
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

export function recordBackend(server: SetupServer, options: BackendOptions = {}) {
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

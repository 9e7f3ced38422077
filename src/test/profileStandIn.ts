// A stand-in for the hosted backend's share the profile sync uses: password sign-in, sign-out,
// an empty "main_theme" row of `ui_configs`, and the `profiles` table over the REST API with the filters, row-level security and answers
// the real one gives. Tests call it in-process (`fetch`), through msw (`handle`), or served over
// HTTP for the browser journeys.

const COLUMNS = [
  "id",
  "notes",
  "qa_records",
  "socratic_logs",
  "custom_settings",
  "deleted_records",
  "created_at",
  "updated_at",
] as const;
/**
 * Shapes that patch enforces: an array for these columns, a plain object for the ones below.
 */
const LIST_COLUMNS = new Set(["notes", "qa_records", "socratic_logs"]);
const OBJECT_COLUMNS = new Set(["custom_settings", "deleted_records"]);
const SINGLE = "application/vnd.pgrst.object+json";

/**
 * Both times are held as microsecond numbers, so comparing them needs no text; micros and timeText
 * convert where a request or an answer carries them.
 */
type Row = Record<string, unknown> & { id: string; updated_at: number };

// `fail`: the request never arrives; `lose-answer`: it is carried out, its answer is lost.
export type NetworkFault = "fail" | "lose-answer";

// Microseconds since the epoch, as the database keeps times; the notation may differ.
function micros(text: string): number {
  // The zone is required; text without one, or without seconds, gives NaN, which patch refuses as
  // a time.
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d+))?(Z|[+-]\d\d:\d\d)$/.exec(text);
  if (!match) return Number.NaN;
  // Padding on the right reads the digits as a fraction: ".5" becomes 500000 and ".000123" becomes
  // 123. Digits past the sixth are cut.
  const fraction = Number((match[2] ?? "").padEnd(6, "0").slice(0, 6));
  return Date.parse(`${match[1]}${match[3]}`) * 1000 + fraction;
}

function timeText(value: number): string {
  // Whole seconds come from the date and the six digits from the remainder: 1500123 gives
  // 1970-01-01T00:00:01 and then .500123.
  const seconds = new Date(Math.floor(value / 1000)).toISOString().slice(0, 19);
  return `${seconds}.${String(value % 1_000_000).padStart(6, "0")}+00:00`;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...CORS },
  });

/**
 * Merged into the answers so that a page on another origin, as in the browser journeys, may read
 * them.
 */
const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, OPTIONS",
  "access-control-expose-headers": "*",
};

const apiError = (status: number, code: string, message: string) =>
  json({ code, message, details: null, hint: null }, status);

export interface StandInUser {
  id: string;
  email: string;
  password: string;
}

export function createProfileStandIn(clock: () => number = Date.now) {
  const rows = new Map<string, Row>();
  const users = new Map<string, StandInUser>();
  const faults: NetworkFault[] = [];

  function addUser(id: string, password = "secret-pass") {
    const user = { id, email: `${id}@korvane.test`, password };
    users.set(id, user);
    // As the sign-up trigger does: an empty row, its time from the database clock.
    const now = clock() * 1000 + 123;
    // The extra 123 microseconds make the time finer than a JavaScript Date can hold. A client
    // that passes it through a Date sends back .000 instead of .000123, and its updated_at filter
    // then matches no row. Columns not set here read as null through project.
    rows.set(id, { id, created_at: now, updated_at: now });
    return user;
  }

  // No session is stored: the access token itself carries the user's id, and caller reads it back
  // from there. The prefix must stay the same in both places. expires_at is in seconds, unlike the
  // clock.
  function session(user: StandInUser) {
    return {
      access_token: `access-${user.id}`,
      token_type: "bearer",
      expires_in: 3600,
      expires_at: Math.floor(clock() / 1000) + 3600,
      refresh_token: `refresh-${user.id}`,
      user: publicUser(user),
    };
  }

  const publicUser = (user: StandInUser) => ({
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
  });

  function caller(request: Request): StandInUser | undefined {
    const token = /^Bearer access-(.+)$/.exec(request.headers.get("authorization") ?? "")?.[1];
    return token === undefined ? undefined : users.get(token);
  }

  // Conditions are joined by "and", and only is.null and eq. are understood; a row fails on any
  // other one, so a new kind of filter in the client finds nothing until it is added here.
  function matches(row: Row, params: URLSearchParams): boolean {
    for (const [column, condition] of params) {
      if (column === "select") continue;
      const value = column === "updated_at" ? timeText(row.updated_at) : row[column];
      if (condition === "is.null") {
        if (value !== null && value !== undefined) return false;
      } else if (condition.startsWith("eq.")) {
        const wanted = condition.slice(3);
        // Times are compared as instants, so the same moment written with Z or with +00:00
        // matches.
        const same =
          column === "updated_at" ? micros(wanted) === row.updated_at : String(value) === wanted;
        if (!same) return false;
      } else return false;
    }
    return true;
  }

  function project(row: Row, select: string | null) {
    const names = select === null || select === "*" ? COLUMNS : select.split(",");
    return Object.fromEntries(
      names.map((name) => {
        const value = row[name];
        const text = name === "updated_at" || name === "created_at";
        return [name, text ? timeText(value as number) : (value ?? null)];
      }),
    );
  }

  // Gives null once the row is changed, or the refusal. All columns are checked before the first
  // is written, so a refused body leaves the row as it was. updated_at moves only when the body
  // names it.
  function patch(row: Row, body: Record<string, unknown>): Response | null {
    for (const [column, value] of Object.entries(body)) {
      if (!(COLUMNS as readonly string[]).includes(column) || column === "id") {
        return apiError(400, "PGRST204", `Could not find the '${column}' column of 'profiles'`);
      }
      const shapeOk =
        value === null ||
        (LIST_COLUMNS.has(column) && Array.isArray(value)) ||
        (OBJECT_COLUMNS.has(column) && typeof value === "object" && !Array.isArray(value)) ||
        (column.endsWith("_at") && typeof value === "string" && !Number.isNaN(micros(value)));
      if (!shapeOk) return apiError(400, "23514", `new row violates check on "${column}"`);
    }
    for (const [column, value] of Object.entries(body)) {
      // The copy keeps the row apart from the caller's object, which a test may go on changing
      // after setRow.
      row[column] = column.endsWith("_at") ? micros(value as string) : structuredClone(value);
    }
    return null;
  }

  async function profiles(request: Request, params: URLSearchParams): Promise<Response> {
    const user = caller(request);
    // The body is read before the rows are filtered because reading it waits. If two writes filter
    // on the same updated_at and the first one changes it, the second then matches no row; with
    // the wait after the filter, both could pass.
    const body = request.method === "PATCH" ? await request.json() : undefined;
    // Row-level security: a caller sees and changes only their own row. From here on nothing
    // waits, so the filter and the write act on one state of the table, as under the row lock.
    const visible = [...rows.values()].filter((row) => row.id === user?.id && matches(row, params));
    const select = params.get("select");
    if (request.method === "GET") {
      // At most one row is left here, as ids are unique. Without a known token there is none, so
      // the answer is an empty list and not a 401.
      const found = visible.map((row) => project(row, select));
      if (!(request.headers.get("accept") ?? "").includes(SINGLE)) return json(found);
      if (found.length !== 1) {
        return apiError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned");
      }
      return json(found[0]);
    }
    if (request.method === "PATCH") {
      for (const row of visible) {
        const refused = patch(row, body as Record<string, unknown>);
        if (refused) return refused;
      }
      // A write that matched no row is no error: it gets the same 204, or an empty list when the
      // rows are asked for. That empty list is how a client can tell that its filter no longer
      // held.
      if (!(request.headers.get("prefer") ?? "").includes("return=representation")) {
        return new Response(null, { status: 204, headers: CORS });
      }
      return json(visible.map((row) => project(row, select)));
    }
    return apiError(405, "PGRST105", "method not allowed here");
  }

  async function auth(request: Request, url: URL): Promise<Response> {
    if (url.pathname === "/auth/v1/token" && url.searchParams.get("grant_type") === "password") {
      const { email, password } = (await request.json()) as { email?: string; password?: string };
      const user = [...users.values()].find((known) => known.email === email);
      // An unknown email and a wrong password get the same answer.
      if (!user || user.password !== password) {
        return json({ code: 400, error_code: "invalid_credentials", msg: "Invalid login" }, 400);
      }
      return json(session(user));
    }
    if (url.pathname === "/auth/v1/logout")
      return new Response(null, { status: 204, headers: CORS });
    if (url.pathname === "/auth/v1/user") {
      const user = caller(request);
      return user ? json(publicUser(user)) : json({ msg: "not signed in" }, 401);
    }
    return json({ msg: "not offered by the stand-in" }, 404);
  }

  async function answer(request: Request): Promise<Response> {
    const url = new URL(request.url);
    // Preflights are answered before any routing, since a browser sends them without the
    // Authorization header.
    if (request.method === "OPTIONS") {
      // "*" does not cover Authorization, so the asked-for headers are named back.
      const asked = request.headers.get("access-control-request-headers") ?? "*";
      return new Response(null, {
        status: 204,
        headers: { ...CORS, "access-control-allow-headers": asked },
      });
    }
    if (url.pathname.startsWith("/auth/v1/")) return auth(request, url);
    if (url.pathname === "/rest/v1/profiles") return profiles(request, url.searchParams);
    // The operator's defaults row, empty: the app keeps its built-in settings.
    if (url.pathname === "/rest/v1/ui_configs") {
      const row = { config_key: "main_theme", config_value: {} };
      const found = url.searchParams.get("config_key") === "eq.main_theme" ? [row] : [];
      if (!(request.headers.get("accept") ?? "").includes(SINGLE)) return json(found);
      if (found.length === 1) return json(found[0]);
      return apiError(406, "PGRST116", "JSON object requested, multiple (or no) rows returned");
    }
    return apiError(404, "PGRST205", `no table at ${url.pathname}`);
  }

  async function handle(request: Request): Promise<Response> {
    // The fault is taken before anything waits, so faults fall to requests in order of arrival.
    // Sign-in calls and preflights use them up too.
    const fault = faults.shift();
    if (fault === "fail") throw new TypeError("Failed to fetch");
    const response = await answer(request);
    // Thrown only after the answer is made, so a write stays in the table while the client sees
    // the same error as for a request that never arrived.
    if (fault === "lose-answer") throw new TypeError("Failed to fetch");
    return response;
  }

  return {
    addUser,
    handle,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => handle(new Request(input, init)),
    // The next requests meet these faults, one each, in order.
    injectFaults: (...next: NetworkFault[]) => void faults.push(...next),
    clearFaults: () => void faults.splice(0),
    // The row as the table holds it, times as the database writes them.
    row: (id: string) => {
      const row = rows.get(id);
      return row === undefined ? undefined : project(row, "*");
    },
    // Goes through patch, so times are given as text with a zone; neither the caller check nor a
    // queued fault applies.
    setRow(id: string, values: Record<string, unknown>) {
      const row = rows.get(id);
      if (row === undefined) throw new Error(`no profile row for ${id}`);
      patch(row, values);
    },
    // The account stays: its user can still sign in, but reading the profile finds no row.
    removeRow: (id: string) => void rows.delete(id),
  };
}

export type ProfileStandIn = ReturnType<typeof createProfileStandIn>;

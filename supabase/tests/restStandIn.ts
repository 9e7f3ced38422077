/*
 * Runs a local HTTP server that turns a small set of requests into SQL and the resulting rows into
 * JSON. A request is logged, checked against a random key, has its body parsed and is then passed
 * on by path to the code table, a database function or the user administration. Handlers return an
 * Answer with status and body, and the helpers that build SQL throw the same type to end a request
 * early. A single function sends both kinds.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { actAs, type Project, type Tx } from "./platformStandIn";

// The platform's REST and auth-admin endpoints, as far as the phone-code function uses them,
// over a real project database. Table requests run as service_role through `authenticator`, as
// PostgREST runs them; auth-admin requests write auth.users as the auth service does.

const CODE_COLUMNS = new Set([
  "phone",
  "code_hash",
  "salt",
  "sent_at",
  "expires_at",
  "attempts",
  "consumed",
]);

export interface RestStandIn {
  url: string;
  /**
   * Generated anew by each start. A request must carry it both as the apikey header and as the
   * bearer token.
   */
  serviceKey: string;
  // Every request as "METHOD path", in order.
  received: string[];
  /**
   * Resolves when the server has closed. The project's pools stay open and remain the caller's to
   * close.
   */
  stop(): Promise<void>;
}

/**
 * A reply that can be returned or thrown. Thrown inside actAs it also rolls the transaction back,
 * whereas a returned one, even a 409, lets it commit.
 */
class Answer extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`answer ${status}`);
  }
}

/**
 * Column names can't be bound as SQL parameters, so a name must be in the fixed set before it goes
 * into a statement.
 */
function column(name: string): string {
  if (!CODE_COLUMNS.has(name)) throw new Answer(400, { message: `unknown column ${name}` });
  return name;
}

// PostgREST filters of the forms the function sends: eq., lte. and is.true/false.
function whereOf(params: URLSearchParams, values: unknown[]): string {
  // With an empty values array, phone=eq.123 and consumed=is.false give "where phone = $1 and
  // consumed is false" and push "123". Numbers follow the array's length, so they continue after
  // values that are already there.
  const conditions = [...params].flatMap(([name, filter]) => {
    // The select parameter adds no condition, and the queries return all columns whatever it
    // lists.
    if (name === "select") return [];
    // Only the first dot ends the operator. A timestamp like 2030-01-01T00:00:00.000Z gets its own
    // dot back from the join.
    const [operator, ...rest] = filter.split(".");
    const value = rest.join(".");
    if (operator === "is" && (value === "true" || value === "false")) {
      return [`${column(name)} is ${value}`];
    }
    const sign = { eq: "=", lte: "<=" }[operator ?? ""];
    if (!sign) throw new Answer(400, { message: `unsupported filter ${filter}` });
    values.push(value);
    return [`${column(name)} ${sign} $${values.length}`];
  });
  // Without filters the clause is empty and the statement covers the whole table.
  return conditions.length > 0 ? `where ${conditions.join(" and ")}` : "";
}

function assignments(body: Record<string, unknown>, values: unknown[]): string {
  return Object.entries(body)
    .map(([name, value]) => {
      values.push(value);
      return `${column(name)} = $${values.length}`;
    })
    .join(", ");
}

const rowsOut = (rows: Record<string, unknown>[]) =>
  rows.map((row) => ({
    ...row,
    sent_at: (row.sent_at as Date).toISOString(),
    expires_at: (row.expires_at as Date).toISOString(),
  }));

async function codesRequest(tx: Tx, method: string, params: URLSearchParams, body: unknown) {
  const values: unknown[] = [];
  if (method === "GET") {
    const { rows } = await tx.query(`select * from sms_codes ${whereOf(params, values)}`, values);
    return new Answer(200, rowsOut(rows));
  }
  if (method === "POST") {
    const row = body as Record<string, unknown>;
    // Keys and Object.values(row) come in the same order, which keeps $1 with the first column.
    const names = Object.keys(row).map(column);
    const slots = names.map((_, index) => `$${index + 1}`);
    try {
      // A failed insert aborts the surrounding transaction in PostgreSQL. Going back to the
      // savepoint makes it usable again, so the 409 can be returned normally and actAs can commit.
      await tx.query("savepoint insert_code");
      await tx.query(
        `insert into sms_codes (${names.join(", ")}) values (${slots.join(", ")})`,
        Object.values(row),
      );
    } catch (error) {
      // 23505 is PostgreSQL's unique violation. Other errors pass through actAs, which rolls back,
      // and end as a 500.
      if ((error as { code?: string }).code !== "23505") throw error;
      await tx.query("rollback to savepoint insert_code");
      return new Answer(409, { code: "23505", message: "duplicate key" });
    }
    return new Answer(201, undefined);
  }
  if (method === "PATCH") {
    // Assignments and filters append to one array: two fields and one filter become $1, $2 and $3.
    const set = assignments(body as Record<string, unknown>, values);
    const { rows } = await tx.query(
      `update sms_codes set ${set} ${whereOf(params, values)} returning *`,
      values,
    );
    return new Answer(200, rowsOut(rows));
  }
  if (method === "DELETE") {
    await tx.query(`delete from sms_codes ${whereOf(params, values)}`, values);
    return new Answer(204, undefined);
  }
  return new Answer(405, undefined);
}

// The auth service keeps phone numbers without their "+" and refuses a taken phone or address.
async function adminRequest(project: Project, method: string, path: string, body: unknown) {
  const fields = (body ?? {}) as { phone?: string; email?: string; type?: string };
  const db = project.admin;
  if (method === "POST" && path === "/auth/v1/admin/users") {
    const phone = fields.phone?.replace(/^\+/, "") ?? null;
    // A missing phone or email is null here, and a comparison with null isn't true in SQL, so it
    // doesn't count as taken.
    const taken = await db.query("select 1 from auth.users where phone = $1 or email = $2", [
      phone,
      fields.email ?? null,
    ]);
    if (taken.rowCount) return new Answer(422, { msg: "already registered" });
    const { rows } = await db.query(
      "insert into auth.users (id, phone, email) values ($1, $2, $3) returning id, email, phone",
      [randomUUID(), phone, fields.email ?? null],
    );
    return new Answer(200, rows[0]);
  }
  const userPath = /^\/auth\/v1\/admin\/users\/([0-9a-f-]{36})$/.exec(path);
  if (method === "PUT" && userPath) {
    const { rows } = await db.query(
      "update auth.users set email = $2 where id = $1 returning id, email, phone",
      [userPath[1], fields.email ?? null],
    );
    return rows[0] ? new Answer(200, rows[0]) : new Answer(404, { msg: "User not found" });
  }
  if (method === "POST" && path === "/auth/v1/admin/generate_link" && fields.type === "magiclink") {
    const { rowCount } = await db.query("select 1 from auth.users where email = $1", [
      fields.email ?? null,
    ]);
    if (!rowCount) return new Answer(404, { msg: "User not found" });
    // The token is random and isn't kept, so two requests for one address get different tokens.
    return new Answer(200, { hashed_token: randomBytes(28).toString("hex") });
  }
  return new Answer(404, { msg: "not found" });
}

// The database functions the function calls, by their one argument. PostgREST answers a set of
// rows as an array and a single value as that value.
const FUNCTIONS: Record<string, { argument: string; returnsRows: boolean }> = {
  auth_user_by_phone: { argument: "phone_number", returnsRows: true },
  sms_allow_send: { argument: "client", returnsRows: false },
  sms_wrong_codes_today: { argument: "phone_number", returnsRows: false },
  sms_count_wrong_code: { argument: "phone_number", returnsRows: false },
};

async function callFunction(project: Project, name: string, body: unknown) {
  const known = FUNCTIONS[name];
  if (!known) return new Answer(404, { message: `no function ${name}` });
  // A missing body or argument leaves this undefined, which the pg driver sends as null.
  const value = ((body ?? {}) as Record<string, unknown>)[known.argument];
  return actAs(project, { role: "service_role" }, async (tx) => {
    if (known.returnsRows) {
      const { rows } = await tx.query(`select * from ${name}($1)`, [value]);
      return new Answer(200, rows);
    }
    const { rows } = await tx.query(`select ${name}($1) as value`, [value]);
    return new Answer(200, rows[0]!.value);
  });
}

async function bodyOf(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  // A request without a body yields undefined, since JSON.parse rejects empty text. Malformed JSON
  // rejects and ends as a 500.
  return text === "" ? undefined : JSON.parse(text);
}

export async function startRestStandIn(project: Project): Promise<RestStandIn> {
  const serviceKey = randomBytes(24).toString("hex");
  const received: string[] = [];

  async function route(request: IncomingMessage): Promise<Answer> {
    const url = new URL(request.url ?? "/", "http://stand-in");
    const method = request.method ?? "GET";
    // Logged before the key check, so refused requests appear too. The query string is left out.
    received.push(`${method} ${url.pathname}`);
    const authorized =
      request.headers.apikey === serviceKey &&
      request.headers.authorization === `Bearer ${serviceKey}`;
    if (!authorized) return new Answer(401, { message: "Invalid API key" });
    const body = await bodyOf(request);
    if (url.pathname === "/rest/v1/sms_codes") {
      return actAs(project, { role: "service_role" }, (tx) =>
        codesRequest(tx, method, url.searchParams, body),
      );
    }
    const rpc = /^\/rest\/v1\/rpc\/(\w+)$/.exec(url.pathname);
    if (method === "POST" && rpc) return callFunction(project, rpc[1]!, body);
    return adminRequest(project, method, url.pathname, body);
  }

  function send(response: ServerResponse, { status, body }: Answer) {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(body === undefined ? undefined : JSON.stringify(body));
  }

  const server = createServer((request, response) => {
    // The second callback gives a thrown Answer its own status and makes a 500 of anything else,
    // so a failing handler still gets a reply.
    route(request).then(
      (answer) => send(response, answer),
      (error: unknown) =>
        send(
          response,
          error instanceof Answer ? error : new Answer(500, { message: String(error) }),
        ),
    );
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The number
  // is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serviceKey,
    received,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/*
 * Turns the account operations of AuthAdmin into HTTP calls on the auth service, plus one database
 * function for the lookup by phone. Requests go out through one helper that adds the service key,
 * and answers pass a status check before their JSON is read. The few fields needed are then
 * checked at run time, since the answers are untyped. No state is kept between calls.
 */
import type { AuthAdmin, PhoneUser } from "./phoneAccount.ts";
import type { RestDeps } from "./restCodeStore.ts";

/**
 * An id is required and its absence throws. A missing, non-string or empty email becomes null, so
 * callers have a single value for "no address".
 */
function userOf(value: unknown): PhoneUser {
  const { id, email } = (value ?? {}) as { id?: unknown; email?: unknown };
  if (typeof id !== "string") throw new Error("The auth service answered without a user id");
  return { id, email: typeof email === "string" && email !== "" ? email : null };
}

// The auth service's admin endpoints and the phone lookup, both with the service role.
export function createRestAuthAdmin({ supabaseUrl, serviceKey, fetch }: RestDeps): AuthAdmin {
  async function call(method: string, path: string, body: unknown): Promise<Response> {
    return fetch(`${supabaseUrl}${path}`, {
      method,
      headers: {
        apikey: serviceKey,
        Authorization: `Bearer ${serviceKey}`,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(body),
    });
  }

  // Throws before reading the body, so an error answer is never parsed as data.
  async function expectOk(response: Response, what: string): Promise<unknown> {
    if (!response.ok) throw new Error(`${what} answered ${response.status}`);
    return response.json();
  }

  return {
    async findUserByPhone(phone) {
      const response = await call("POST", "/rest/v1/rpc/auth_user_by_phone", {
        phone_number: phone,
      });
      // The function answers with an array of rows; an empty one leaves row undefined, which means
      // no such user.
      const [row] = (await expectOk(response, "The phone lookup")) as unknown[];
      return row === undefined ? null : userOf(row);
    },
    async createUser(phone, email) {
      const response = await call("POST", "/auth/v1/admin/users", {
        phone,
        email,
        phone_confirm: true,
        email_confirm: true,
      });
      // Has to come before expectOk, which would throw on the 422 given for an account that exists
      // already.
      if (response.status === 422) return null;
      return userOf(await expectOk(response, "Creating the user"));
    },
    async setEmail(userId, email) {
      const response = await call("PUT", `/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
        email,
        email_confirm: true,
      });
      await expectOk(response, "Setting the user's address");
    },
    async generateMagicLink(email) {
      const response = await call("POST", "/auth/v1/admin/generate_link", {
        type: "magiclink",
        email,
      });
      // The fallback to an empty object lets a null answer reach the token check below instead of
      // failing on the destructuring.
      const { hashed_token } = ((await expectOk(response, "The magic link")) ?? {}) as {
        hashed_token?: unknown;
      };
      if (typeof hashed_token !== "string" || hashed_token === "") {
        throw new Error("The magic link came without a hashed token");
      }
      return hashed_token;
    },
  };
}

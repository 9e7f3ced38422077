/*
 * Checks which account tokenHashForPhone settles on as it alternates between looking a phone up
 * and creating a user. A fake admin answers the lookups from a queue, so each test scripts one
 * path through that chain and reads the chosen address from the returned hash.
 */
import { tokenHashForPhone, type AuthAdmin, type PhoneUser } from "./phoneAccount.ts";

const PHONE = "+8613800138000";
const OWN_ADDRESS = "8613800138000@phone.test";

function admin(found: (PhoneUser | null)[], created: PhoneUser | null = null) {
  // A copy, because each lookup shifts one answer off; once the queue is empty, lookups find
  // nobody.
  const answers = [...found];
  return {
    findUserByPhone: vi.fn(async () => answers.shift() ?? null),
    createUser: vi.fn(async () => created),
    setEmail: vi.fn(async () => {}),
    generateMagicLink: vi.fn(async (email: string) => `hash-for-${email}`),
  } satisfies AuthAdmin;
}

describe("the account behind a phone", () => {
  it("is the existing one, signed in by its own address", async () => {
    const auth = admin([{ id: "u1", email: "li@example.com" }]);
    expect(await tokenHashForPhone(auth, PHONE, "phone.test", () => "f00d")).toBe(
      "hash-for-li@example.com",
    );
    expect(auth.createUser).not.toHaveBeenCalled();
  });

  it("is created with the phone and an address of its own when there is none", async () => {
    const auth = admin([null], { id: "u2", email: OWN_ADDRESS });
    expect(await tokenHashForPhone(auth, PHONE, "phone.test", () => "f00d")).toBe(
      `hash-for-${OWN_ADDRESS}`,
    );
    expect(auth.createUser).toHaveBeenCalledWith(PHONE, OWN_ADDRESS);
  });

  it("gets an address when it has only a phone", async () => {
    const auth = admin([{ id: "u3", email: null }]);
    expect(await tokenHashForPhone(auth, PHONE, "phone.test", () => "f00d")).toBe(
      `hash-for-${OWN_ADDRESS}`,
    );
    expect(auth.setEmail).toHaveBeenCalledWith("u3", OWN_ADDRESS);
  });

  it("is the one another request created a moment before", async () => {
    // The first lookup misses, creation is refused because the other request won, and the second
    // lookup finds u4.
    const auth = admin([null, { id: "u4", email: OWN_ADDRESS }], null);
    expect(await tokenHashForPhone(auth, PHONE, "phone.test", () => "f00d")).toBe(
      `hash-for-${OWN_ADDRESS}`,
    );
  });

  it("is never an account that holds the address but not the phone, and is made beside it", async () => {
    // Both lookups by phone miss and the first creation is refused, which means the plain address
    // is taken by an account without this phone. The second creation then uses the address with
    // "f00d" in it.
    const auth = admin([null, null]);
    const fresh = { id: "u5", email: "8613800138000.f00d@phone.test" };
    auth.createUser.mockResolvedValueOnce(null).mockResolvedValueOnce(fresh);
    expect(await tokenHashForPhone(auth, PHONE, "phone.test", () => "f00d")).toBe(
      "hash-for-8613800138000.f00d@phone.test",
    );
    expect(auth.createUser).toHaveBeenLastCalledWith(PHONE, "8613800138000.f00d@phone.test");
    expect(auth.generateMagicLink).not.toHaveBeenCalledWith(OWN_ADDRESS);
  });

  it("fails when no account can be found or made for the phone", async () => {
    // Three lookups and two creations all give null, so the chain runs out and throws before any
    // link is made.
    const auth = admin([null, null, null], null);
    await expect(tokenHashForPhone(auth, PHONE, "phone.test", () => "f00d")).rejects.toThrow(
      /No account could be found or made/,
    );
    expect(auth.generateMagicLink).not.toHaveBeenCalled();
  });
});

// Runs under `deno test`, started by supabase/tests/smsFunctionOnDeno.test.ts with the address and
// key of a REST stand-in over a real project database.
import assert from "node:assert/strict";
import type { CodeRecord } from "./phoneCodes.ts";
import { createRestAuthAdmin } from "./restAuthAdmin.ts";
import { createRestCodeStore } from "./restCodeStore.ts";
import { createRestPhoneLimits } from "./restPhoneLimits.ts";

const supabaseUrl = Deno.env.get("SUPABASE_URL");
const serviceKey = Deno.env.get("SUPABASE_SERVICE_ROLE_KEY");
// Stops the whole file at load time, before a test can fail on an undefined address or key.
if (!supabaseUrl || !serviceKey) {
  throw new Error("SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY must name the REST stand-in.");
}
const rest = { supabaseUrl, serviceKey, fetch };
const MINUTE = 60_000;

/**
 * The hash can be the same for all records because the store only keeps it; the salt is what has
 * to differ between codes.
 */
function recordFor(phone: string, sentAt: number, salt: string): CodeRecord {
  return {
    phone,
    codeHash: "ab".repeat(32),
    salt,
    sentAt,
    expiresAt: sentAt + 5 * MINUTE,
    attempts: 0,
    consumed: false,
  };
}

// Each test uses phone numbers of its own, so rows left by one do not disturb another in the
// shared database.
Deno.test("a code is issued once a minute, each try counts once, and it is used once", async () => {
  const store = createRestCodeStore(rest);
  const phone = "+8613800138001";
  const sentAt = Date.UTC(2026, 11, 24, 8, 0, 0);
  const first = recordFor(phone, sentAt, "01".repeat(16));
  assert.equal(await store.issue(first, sentAt - MINUTE), true);
  assert.deepEqual(await store.find(phone), first);

  // Sent at 08:00:30 with a cut-off of 07:59:30. The first row, from 08:00:00, is newer than that,
  // so it stays.
  const tooSoon = recordFor(phone, sentAt + 30_000, "02".repeat(16));
  assert.equal(await store.issue(tooSoon, tooSoon.sentAt - MINUTE), false);
  assert.equal((await store.find(phone))?.salt, first.salt);

  assert.equal(await store.countAttempt(first), true);
  // The record in hand still says 0 attempts while the row already says 1, so the filter matches
  // nothing.
  assert.equal(await store.countAttempt(first), false, "a try on a stale read is not counted");
  // Mirrors the row after the counted try. Consuming filters on phone, salt and consumed only, so
  // the second call fails because the row is already used.
  const counted = { ...first, attempts: 1 };
  assert.equal(await store.consume(counted), true);
  assert.equal(await store.consume(counted), false);
  assert.equal((await store.find(phone))?.consumed, true);

  // Sent at 08:02:00 with a cut-off of 08:01:00, so the row from 08:00:00 gives way although it
  // was consumed.
  const later = recordFor(phone, sentAt + 2 * MINUTE, "03".repeat(16));
  assert.equal(await store.issue(later, later.sentAt - MINUTE), true);
  // The first code's salt is no longer in the table, so this delete matches no row.
  await store.withdraw(first);
  assert.equal((await store.find(phone))?.salt, later.salt, "an older code's withdrawal keeps it");
  await store.withdraw(later);
  assert.equal(await store.find(phone), null);
});

Deno.test("a phone account is found, made once, given an address and a magic link", async () => {
  const admin = createRestAuthAdmin(rest);
  const phone = "+8613800138002";
  assert.equal(await admin.findUserByPhone(phone), null);
  const made = await admin.createUser(phone, "8613800138002@phone.test");
  assert.ok(made);
  // The address is new but the phone is taken, which is enough for the service to refuse with a
  // 422.
  assert.equal(await admin.createUser(phone, "other@phone.test"), null);
  assert.deepEqual(await admin.findUserByPhone(phone), made);
  await admin.setEmail(made.id, "new@phone.test");
  assert.deepEqual(await admin.findUserByPhone(phone), { id: made.id, email: "new@phone.test" });
  assert.match(await admin.generateMagicLink("new@phone.test"), /^[0-9a-f]{56}$/);
  // An unknown address is answered with 404, which surfaces as an error and not as a null.
  await assert.rejects(admin.generateMagicLink("nobody@phone.test"), /magic link answered 404/);
});

Deno.test("ten messages an hour go to one client, and wrong codes add up per number", async () => {
  const limits = createRestPhoneLimits(rest);
  // The tenth message is still allowed and the eleventh is refused. Another client then gets
  // through, so the count is kept per client key.
  for (let i = 0; i < 10; i += 1) assert.equal(await limits.allowSend("203.0.113.7"), null);
  assert.equal(await limits.allowSend("203.0.113.7"), "client");
  assert.equal(await limits.allowSend("198.51.100.2"), null);

  const phone = "+8613800138004";
  // Reading the count does not raise it, while counting returns the new total, so 0 is followed by
  // 1 and 2.
  assert.equal(await limits.wrongCodesToday(phone), 0);
  assert.equal(await limits.countWrongCode(phone), 1);
  assert.equal(await limits.countWrongCode(phone), 2);
  assert.equal(await limits.wrongCodesToday(phone), 2);
  assert.equal(await limits.wrongCodesToday("+8613800138005"), 0);
});

Deno.test("a wrong service key is refused", async () => {
  // Only the key differs from the other tests, so the 401 shows that the key sent in the headers
  // is checked.
  const store = createRestCodeStore({ ...rest, serviceKey: "not-the-key" });
  await assert.rejects(store.find("+8613800138003"), /sms_codes GET answered 401/);
});

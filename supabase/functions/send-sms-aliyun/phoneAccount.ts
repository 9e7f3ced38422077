export interface PhoneUser {
  id: string;
  email: string | null;
}

export interface AuthAdmin {
  findUserByPhone(phone: string): Promise<PhoneUser | null>;
  // Null when the phone or the address belongs to an account already.
  createUser(phone: string, email: string): Promise<PhoneUser | null>;
  setEmail(userId: string, email: string): Promise<void>;
  // The hashed token of a magic link, which the app verifies as type "magiclink".
  generateMagicLink(email: string): Promise<string>;
}

// Magic links go by e-mail address, so a phone account gets one of its own under a domain of the
// operator's. An account found only by that address is never taken over: someone else made it (an
// e-mail sign-up with that address, say), and the phone account is then made with an address
// nobody can guess, so that the other account cannot block phone sign-in either.
export async function tokenHashForPhone(
  admin: AuthAdmin,
  phone: string,
  emailDomain: string,
  unguessable: () => string,
): Promise<string> {
  const ownAddress = `${phone.slice(1)}@${emailDomain}`;
  const user =
    (await admin.findUserByPhone(phone)) ??
    (await admin.createUser(phone, ownAddress)) ??
    (await admin.findUserByPhone(phone)) ??
    (await admin.createUser(phone, `${phone.slice(1)}.${unguessable()}@${emailDomain}`)) ??
    (await admin.findUserByPhone(phone));
  if (!user) throw new Error("No account could be found or made for the phone");
  if (user.email) return admin.generateMagicLink(user.email);
  await admin.setEmail(user.id, ownAddress);
  return admin.generateMagicLink(ownAddress);
}

// The signed-in user as the backend reports it; the sign-in flow sets it, the session and archive read it.
export interface CurrentUser {
  id: string;
  email?: string;
}

// The guest is never stored in the backend: whatever it keeps lives on the device.
export const GUEST_USER_ID = "guest";

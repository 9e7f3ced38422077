// The signed-in user as the backend reports it; the sign-in flow sets it, the session and archive read it.
export interface CurrentUser {
  id: string;
  email?: string;
}

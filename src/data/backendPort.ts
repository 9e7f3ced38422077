import type { CurrentUser } from "@/data/currentUser";

// The operations this app asks of the backend, and no more: the hosted client, the stand-in that
// holds calls until its module has loaded, and the mock for a build without a backend all offer
// exactly these.

export interface BackendError {
  message: string;
  code: string;
}

export interface QueryResult {
  data: unknown;
  error: BackendError | null;
}

// Nothing is sent until the query is awaited.
export interface FilterQuery extends PromiseLike<QueryResult> {
  eq(column: string, value: string): FilterQuery;
  order(column: string, options?: { ascending: boolean }): FilterQuery;
  // The transport retries already; the library's own retries would multiply them.
  retry(enabled: boolean): FilterQuery;
  single(): PromiseLike<QueryResult>;
}

// The written rows, brought back.
export interface ReturnedRows extends PromiseLike<QueryResult> {
  single(): PromiseLike<QueryResult>;
}

// A write answers nothing unless asked which columns of the written rows to bring back.
export interface WriteQuery extends PromiseLike<QueryResult> {
  eq(column: string, value: string): WriteQuery;
  // Only a null column is looked for: the sync's compare-and-set on a row never stamped.
  is(column: string, value: null): WriteQuery;
  select(columns: "id"): ReturnedRows;
}

export interface TableQuery {
  select(columns: string): FilterQuery;
  insert(values: object): WriteQuery;
  update(values: Record<string, unknown>): WriteQuery;
  delete(): WriteQuery;
}

export interface ReplacedPulse {
  action_text: string;
  physical_anchor: string;
  estimated_seconds: number;
}

export interface AuthSession {
  user: CurrentUser;
}

export interface AuthOutcome {
  error: Error | null;
}

export interface AuthSubscription {
  data: { subscription: { unsubscribe(): void } };
}

export type OAuthProvider = "github";

export interface BackendAuth {
  getSession(): Promise<{ data: { session: AuthSession | null } }>;
  onAuthStateChange(
    callback: (event: string, session: AuthSession | null) => void,
  ): AuthSubscription;
  signUp(credentials: { email: string; password: string }): Promise<AuthOutcome>;
  signInWithPassword(credentials: { email: string; password: string }): Promise<AuthOutcome>;
  verifyOtp(params: {
    token_hash: string;
    type: "magiclink";
  }): Promise<AuthOutcome & { data: { user: CurrentUser | null } }>;
  signInWithOAuth(params: {
    provider: OAuthProvider;
    options?: { redirectTo: string };
  }): Promise<AuthOutcome>;
  signOut(): Promise<AuthOutcome>;
}

export interface FunctionOutcome {
  data: unknown;
  error: Error | null;
}

export interface BackendFunctions {
  invoke(name: string, options: { body: Record<string, string> }): Promise<FunctionOutcome>;
}

export interface RowChange {
  new?: Record<string, unknown>;
}

export interface BackendChannel {
  on(
    type: "postgres_changes",
    filter: { event: "UPDATE" | "*"; schema: string; table?: string; filter?: string },
    callback: (payload: RowChange) => void,
  ): BackendChannel;
  subscribe(): BackendChannel;
}

export interface BackendPort {
  auth: BackendAuth;
  from(table: string): TableQuery;
  rpc(
    name: "replace_pulses",
    args: { target_dungeon: string; new_pulses: ReplacedPulse[] },
  ): PromiseLike<QueryResult>;
  functions: BackendFunctions;
  channel(name: string): BackendChannel;
  // The realtime service names how leaving went; nobody here reads it.
  removeChannel(channel: BackendChannel): Promise<string>;
}

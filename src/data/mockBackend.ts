import type {
  AuthSession,
  BackendAuth,
  BackendChannel,
  BackendPort,
  FilterQuery,
  QueryResult,
  TableQuery,
  WriteQuery,
} from "@/data/backendPort";

type AuthListener = Parameters<BackendAuth["onAuthStateChange"]>[0];

const NO_FUNCTIONS_MESSAGE = "未配置后端服务，无法调用云函数。";

// Stands in for the backend when none is configured: every answer comes at once, every table is
// empty and every write succeeds. It keeps its auth listeners so that a sign-out still reaches
// the shell, as it does with the real client.
export function createMockClient(): BackendPort {
  const result: QueryResult = { data: null, error: null };
  const query: TableQuery & FilterQuery & WriteQuery = {
    select: () => query,
    insert: () => query,
    update: () => query,
    delete: () => query,
    eq: () => query,
    is: () => query,
    order: () => query,
    retry: () => query,
    single: () => Promise.resolve(result),
    then: (onFulfilled, onRejected) => Promise.resolve(result).then(onFulfilled, onRejected),
  };
  const listeners = new Set<AuthListener>();
  const mockSession = (): AuthSession => ({ user: { id: "mock-user" } });
  const channel = (): BackendChannel => {
    const subscription: BackendChannel = {
      on: () => subscription,
      subscribe: () => subscription,
    };
    return subscription;
  };

  return {
    auth: {
      getSession: async () => ({ data: { session: null }, error: null }),
      onAuthStateChange: (callback) => {
        listeners.add(callback);
        return { data: { subscription: { unsubscribe: () => void listeners.delete(callback) } } };
      },
      signUp: async () => ({ data: { user: mockSession().user }, error: null }),
      signInWithPassword: async () => ({ data: { user: mockSession().user }, error: null }),
      verifyOtp: async () => ({ data: { ...mockSession(), session: mockSession() }, error: null }),
      signInWithOAuth: async () => ({ data: { url: "#" }, error: null }),
      signOut: async () => {
        for (const listener of [...listeners]) listener("SIGNED_OUT", null);
        return { error: null };
      },
    },
    from: () => query,
    rpc: () => query,
    channel,
    removeChannel: async () => "ok" as const,
    functions: {
      invoke: async () => ({ data: null, error: new Error(NO_FUNCTIONS_MESSAGE) }),
    },
  };
}

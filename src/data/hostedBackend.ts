import type {
  PostgrestFilterBuilder,
  RealtimeChannel,
  SupabaseClient,
} from "@supabase/supabase-js";
import type {
  BackendChannel,
  BackendPort,
  FilterQuery,
  TableQuery,
  WriteQuery,
} from "@/data/backendPort";

type HostedTable = ReturnType<SupabaseClient["from"]>;
type HostedBuilder<Result, Method> = PostgrestFilterBuilder<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the client's own untyped schema
  any,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  any,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  any,
  Result,
  string,
  unknown,
  Method,
  false
>;
type HostedRead = ReturnType<HostedTable["select"]>;
type HostedWrite<Method extends "POST" | "PATCH" | "DELETE"> = HostedBuilder<null, Method>;

// The hosted client's builders are typed by parsing the column list, which makes comparing their
// whole surface with the port too deep for the compiler; the port is handed over call by call.
function write<Method extends "POST" | "PATCH" | "DELETE">(query: HostedWrite<Method>): WriteQuery {
  return {
    eq: (column, value) => write(query.eq(column, value)),
    is: (column, value) => write(query.is(column, value)),
    select: (columns) => query.select(columns),
    then: (onFulfilled, onRejected) => query.then(onFulfilled, onRejected),
  };
}

function read(query: HostedRead): FilterQuery {
  return {
    eq: (column, value) => read(query.eq(column, value)),
    order: (column, options) => read(query.order(column, options)),
    retry: (enabled) => read(query.retry(enabled)),
    single: () => query.single(),
    then: (onFulfilled, onRejected) => query.then(onFulfilled, onRejected),
  };
}

function table(query: HostedTable): TableQuery {
  return {
    select: (columns) => read(query.select(columns)),
    insert: (values) => write(query.insert(values)),
    update: (values) => write(query.update(values)),
    delete: () => write(query.delete()),
  };
}

export function hostedPort(client: SupabaseClient): BackendPort {
  const channels = new WeakMap<BackendChannel, RealtimeChannel>();
  return {
    auth: client.auth,
    functions: client.functions,
    from: (name) => table(client.from(name)),
    rpc: (name, args) => client.rpc(name, args),
    channel: (name) => {
      const channel = client.channel(name);
      channels.set(channel, channel);
      return channel;
    },
    removeChannel: async (channel) => {
      const hosted = channels.get(channel);
      return hosted === undefined ? "ok" : client.removeChannel(hosted);
    },
  };
}

// Each simulated device needs a client over its own storage and its own network.
// eslint-disable-next-line no-restricted-imports
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import type { SyncStatus } from "@/data/uiSettingsStore";
import { GUEST_USER_ID } from "@/data/currentUser";
import { hostedPort } from "@/data/hostedBackend";
import { createLocalJson, type JsonStorage } from "@/data/localJson";
import { createProfileSync, type ProfileSync } from "@/data/profileSync";
import {
  createPendingChanges,
  createRecordList,
  noteSchema,
  qaRecordSchema,
  socraticLogSchema,
  type PendingChangesStore,
  type SyncedRecordList,
} from "@/data/records";
import { createSyncScope, type SyncScope } from "@/data/syncScope";
import type { Timers } from "@/lib/timers";
import type { ProfileStandIn } from "./profileStandIn";

// Phones and browsers of the simulation: each keeps its own storage across reloads and runs the
// app's real sync over a real backend client, against one stand-in backend.

export const LIST_KINDS = ["notes", "qa", "socratic"] as const;
export type ListKind = (typeof LIST_KINDS)[number];
export const COLUMN_OF = { notes: "notes", qa: "qa_records", socratic: "socratic_logs" } as const;

class NoSocket {
  constructor() {
    throw new Error("The simulation opens no realtime channel");
  }
}

export const BACKEND_ORIGIN = "https://sim.supabase.test";

export function memoryStorage(): JsonStorage & { keys(): string[] } {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

export interface Page {
  client: SupabaseClient;
  sync: ProfileSync;
  lists: Record<ListKind, SyncedRecordList<{ id: string }>>;
  pending: PendingChangesStore;
  scope: SyncScope;
  events: EventTarget;
  close(): void;
}

export interface DeviceOptions {
  standIn: ProfileStandIn;
  // Called on every status the sync reports, with the page that reported it.
  onStatus?: (status: SyncStatus, page: Page) => void;
}

export class Device {
  readonly storage = memoryStorage();
  online = true;
  // Who the shell shows: an account id, the guest, or nobody (the sign-in screen).
  user: string | null = null;
  page: Page;

  constructor(private readonly options: DeviceOptions) {
    this.page = this.open();
  }

  private open(): Page {
    const storage = () => this.storage;
    let alive = true;
    // A closed page's timers never fire.
    const timers: Timers = {
      setTimeout: (run, ms) => globalThis.setTimeout(() => alive && run(), ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle),
      setInterval: (run, ms) => globalThis.setInterval(() => alive && run(), ms),
      clearInterval: (handle) => globalThis.clearInterval(handle),
      now: () => Date.now(),
    };
    const json = createLocalJson(storage);
    const records = { json, storage };
    const scope = createSyncScope(storage);
    const pending = createPendingChanges(records, scope);
    const lists = {
      notes: createRecordList("cognitive_notes", noteSchema, records, pending),
      qa: createRecordList("cognitive_history", qaRecordSchema, records, pending),
      socratic: createRecordList("socratic_reports", socraticLogSchema, records, pending),
    } as Page["lists"];
    const client = createClient(BACKEND_ORIGIN, "sb_publishable_sim", {
      auth: {
        storage: this.storage,
        storageKey: "supabase.auth.token",
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
      global: { fetch: (input, init) => this.send(input, init) },
      // The sync opens no channel; Node 20 has no WebSocket for the client to find.
      realtime: { transport: NoSocket as never },
    });
    const events = new EventTarget();
    const page: Page = {
      client,
      lists,
      pending,
      scope,
      events,
      close: () => void (alive = false),
      sync: undefined as unknown as ProfileSync,
    };
    page.sync = createProfileSync({
      backend: hostedPort(client),
      timers,
      json,
      storage,
      lists,
      pending,
      scope,
      setSyncStatus: (status) => alive && this.options.onStatus?.(status, page),
      isOnline: () => this.online,
      isHidden: () => false,
    });
    page.sync.registerOnlineHandler(events);
    return page;
  }

  private send(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    if (!this.online) return Promise.reject(new TypeError("Failed to fetch"));
    return this.options.standIn.fetch(input, init);
  }

  // What the shell does when the current user changes.
  private async userIs(user: string | null): Promise<void> {
    this.user = user;
    if (user === null) return;
    this.page.sync.switchUser(user);
    if (user === GUEST_USER_ID) this.page.sync.seedGuestData();
    else await this.page.sync.pullProfile(() => {});
  }

  async reload(): Promise<void> {
    this.page.close();
    this.page = this.open();
    // The guest is not remembered; an account's session is.
    const { data } = await this.page.client.auth.getSession();
    await this.userIs(data.session?.user.id ?? null);
  }

  async signIn(account: string, password = "secret-pass"): Promise<void> {
    await this.signOut();
    const { data, error } = await this.page.client.auth.signInWithPassword({
      email: `${account}@korvane.test`,
      password,
    });
    if (!error && data.user) await this.userIs(data.user.id);
  }

  async signOut(): Promise<void> {
    if (this.user !== null && this.user !== GUEST_USER_ID) {
      await this.page.client.auth.signOut({ scope: "local" });
    }
    await this.userIs(null);
  }

  async enterAsGuest(): Promise<void> {
    await this.signOut();
    await this.userIs(GUEST_USER_ID);
  }

  setOnline(online: boolean): void {
    this.online = online;
    if (online) this.page.events.dispatchEvent(new Event("online"));
  }

  // The ids the device's current copy shows, per list.
  shown(kind: ListKind): { id: string }[] {
    return this.page.lists[kind].read();
  }

  // Accounts whose copies this device holds: the current one and those kept aside.
  accountsHeld(): string[] {
    const aside = this.storage
      .keys()
      .filter((key) => key.startsWith("sync_stash:"))
      .map((key) => key.slice("sync_stash:".length));
    return [this.page.scope.owner(), ...aside].filter((id) => id !== GUEST_USER_ID);
  }
}

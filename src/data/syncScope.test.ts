/*
 * Checks how the device's copy of one user's data changes hands, using a Map in place of browser
 * storage so that the raw keys can be inspected after each switch. The cases follow a copy into
 * its owner's stash and back, read the owner of a device that never recorded one, and make the
 * stash write fail. Entries are seeded directly as stored text, because the scope moves strings
 * without parsing the lists inside them.
 */
import { createSyncScope } from "./syncScope";

function storage(entries: Record<string, string>, refuse: (key: string) => boolean = () => false) {
  const data = new Map(Object.entries(entries));
  return {
    data,
    storage: {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Refusing per key lets the stash write fail while the later owner write still succeeds.
        if (refuse(key)) throw new DOMException("full", "QuotaExceededError");
        data.set(key, value);
      },
      removeItem: (key: string) => void data.delete(key),
    },
  };
}

describe("the device's copy of one user's data", () => {
  it("sets the copy aside for its owner and brings it back, marks included", () => {
    const { data, storage: target } = storage({
      sync_lists_owner: "u-a",
      cognitive_notes: '[{"id":"1"}]',
      sync_pending_changes: '{"revision":1,"deleted":{}}',
    });
    const scope = createSyncScope(() => target);

    scope.switchTo("u-b");
    expect([data.get("cognitive_notes"), data.get("sync_pending_changes")]).toEqual([
      undefined,
      undefined,
    ]);
    expect(scope.owner()).toBe("u-b");
    data.set("cognitive_notes", '[{"id":"b"}]');

    scope.switchTo("u-a");
    expect(data.get("cognitive_notes")).toBe('[{"id":"1"}]');
    expect(data.get("sync_pending_changes")).toBe('{"revision":1,"deleted":{}}');
    // The owner key is not part of the stashed copy, so the stash holds the one list written while
    // u-b owned the device.
    expect(JSON.parse(data.get("sync_stash:u-b")!)).toEqual({ cognitive_notes: '[{"id":"b"}]' });
  });

  it("counts a device that never named an owner as the guest's", () => {
    const scope = createSyncScope(() => storage({ cognitive_notes: "[]" }).storage);
    expect([scope.owner(), scope.ownerIsAccount()]).toEqual(["guest", false]);
  });

  it("drops the copy rather than show it to the next user when it cannot be kept", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { data, storage: target } = storage(
      { sync_lists_owner: "u-a", cognitive_notes: '[{"id":"1"}]' },
      (key) => key.startsWith("sync_stash:"),
    );

    createSyncScope(() => target).switchTo("u-b");

    expect(data.get("cognitive_notes")).toBeUndefined();
    expect(data.get("sync_lists_owner")).toBe("u-b");
  });
});

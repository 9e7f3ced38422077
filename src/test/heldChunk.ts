import { deferred } from "./deferred";

// A lazily imported module as a slow network delivers it: counted when requested, held until the
// test lets it arrive; `delivered` settles once the importer has it.
export function heldChunk() {
  const arrival = deferred();
  const delivery = deferred();
  const chunk = {
    requested: 0,
    arrive: () => arrival.resolve(),
    delivered: delivery.promise,
    async load<T>(importOriginal: () => Promise<T>): Promise<T> {
      chunk.requested += 1;
      await arrival.promise;
      const loaded = await importOriginal();
      delivery.resolve();
      return loaded;
    },
  };
  return chunk;
}

import { Protocol } from '@/net/protocol';
import { createAppStore, type AppStore, type RootState } from '@/store';

/**
 * A real store for one test, also handed to the request layer so that calls carry its token.
 * Pass slices to start from; the others take their initial records.
 */
export function makeTestStore(initial?: Partial<RootState>): AppStore {
  const store = createAppStore(initial);
  Protocol.setStore(store);
  return store;
}

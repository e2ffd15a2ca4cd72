// The request layer first: loading it starts building the device record at once.
import { Protocol } from '@/net/protocol';
import { createAppStore } from '@/store';

/** The one store of the process, handed to the request layer before any screen exists. */
export const appStore = createAppStore();
Protocol.setStore(appStore);

/**
 * Calls `listener` each time the system reports the network back after a loss. Phones give no
 * such notice without a native module: there the next request tells.
 */
export function onNetworkBack(_listener: () => void): () => void {
  return () => undefined;
}

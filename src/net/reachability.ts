/**
 * Whether the last exchange reached the server at all. A reply of any kind (an HTTP error
 * included) proves the network is there; only a failed exchange counts as offline.
 */
type Listener = () => void;

let reachable = true;
const listeners = new Set<Listener>();

function set(next: boolean) {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener();
}

export const Reachability = {
  /** The request layer reports every exchange here. */
  note(reached: boolean) {
    set(reached);
  },
  isReachable: () => reachable,
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

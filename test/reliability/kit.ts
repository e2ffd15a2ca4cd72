/* Shared pieces of the reliability suites: tallies, storage write counts, a quiet log. */
import type { FakeStorages } from '../fakes/storage';

/** Lets every pending storage operation, request and timer-free continuation complete. */
export const settle = async (rounds = 12) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Named counters, printed as one line: "<title>: a 3, b 0". */
export class Tally {
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly title: string,
    names: string[],
  ) {
    for (const name of names) this.counts.set(name, 0);
  }

  add(name: string, by = 1): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + by);
  }

  get(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  line(extra = ''): string {
    const parts = [...this.counts].map(([name, n]) => `${name} ${n}`);
    return `${this.title}: ${parts.join(', ')}${extra ? `, ${extra}` : ''}`;
  }

  /** One summary line; call from `afterAll`, after the console spies are restored. */
  print(extra = ''): void {
    console.log(this.line(extra));
  }
}

/*
 * Rejections nobody handles need no watch of their own: Jest fails the test in which one happens,
 * so a fire-and-forget write or request whose failure is not caught turns a case red. The tallies
 * count what is thrown out of the operation itself.
 */

/** Counts every write and removal on both storages from now on. */
export function countWrites(fakes: FakeStorages): { count(): number; keys(): string[] } {
  const keys: string[] = [];
  for (const store of [fakes.storage, fakes.secureStorage]) {
    const set = store.setItem.bind(store);
    const remove = store.removeItem.bind(store);
    jest.spyOn(store, 'setItem').mockImplementation((key, value) => {
      keys.push(key);
      return set(key, value);
    });
    jest.spyOn(store, 'removeItem').mockImplementation((key) => {
      keys.push(key);
      return remove(key);
    });
  }
  return { count: () => keys.length, keys: () => [...keys] };
}

/** Keeps the debug log's console output out of the test report. */
export function quietLog(): void {
  for (const method of ['info', 'warn', 'log', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation(() => undefined);
  }
}

/* In-memory stand-ins for the key-value and credential storages, which tests can make fail or hold. */
import type { KeyValueStorage } from '@/platform/storage';
import { storage } from '@/platform/storage';
import { secureStorage } from '@/platform/secureStorage';

type Op = keyof KeyValueStorage;

/** A storage in memory. Writes apply in the order issued, also while held. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  private failures: Partial<Record<Op, Error>> = {};
  private held: Partial<Record<Op, Promise<void>>> = {};
  private tail: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** Makes every later `op` fail with `error` until `heal(op)`. */
  fail(op: Op, error: Error = new Error(`storage ${op} failed`)): this {
    this.failures[op] = error;
    return this;
  }

  heal(op: Op): this {
    delete this.failures[op];
    return this;
  }

  /** Keeps every later `op` pending until the returned function is called (a slow device). */
  hold(op: Op): () => void {
    let release!: () => void;
    this.held[op] = new Promise<void>((resolve) => (release = resolve));
    return () => {
      delete this.held[op];
      release();
    };
  }

  /** The stored texts as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  getItem(key: string): Promise<string | null> {
    return this.run('getItem', () => this.data.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.run('setItem', () => void this.data.set(key, String(value)));
  }

  removeItem(key: string): Promise<void> {
    return this.run('removeItem', () => void this.data.delete(key));
  }

  private run<T>(op: Op, apply: () => T): Promise<T> {
    const failure = this.failures[op];
    const gate = this.held[op];
    // Chained so that a held write keeps later operations behind it, as on a real device.
    const next = this.tail.then(async () => {
      if (gate) await gate;
      if (failure) throw failure;
      return apply();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export type FakeStorages = {
  storage: MemoryStorage;
  secureStorage: MemoryStorage;
  restore(): void;
};

function swap(target: KeyValueStorage, fake: MemoryStorage): jest.SpyInstance[] {
  return [
    jest.spyOn(target, 'getItem').mockImplementation((key) => fake.getItem(key)),
    jest.spyOn(target, 'setItem').mockImplementation((key, value) => fake.setItem(key, value)),
    jest.spyOn(target, 'removeItem').mockImplementation((key) => fake.removeItem(key)),
  ];
}

/**
 * Routes `@/platform/storage` and `@/platform/secureStorage` to fresh in-memory fakes. Call it
 * in `beforeEach`; `restore()` (or `jest.restoreAllMocks()`) puts the real adapters back.
 */
export function installFakeStorage(
  initial: { storage?: Record<string, string>; secureStorage?: Record<string, string> } = {},
): FakeStorages {
  const fakes = {
    storage: new MemoryStorage(initial.storage),
    secureStorage: new MemoryStorage(initial.secureStorage),
  };
  const spies = [...swap(storage, fakes.storage), ...swap(secureStorage, fakes.secureStorage)];
  return { ...fakes, restore: () => spies.forEach((s) => s.mockRestore()) };
}

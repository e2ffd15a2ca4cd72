/*
 * Runs each client operation against a set of malformed replies and then one sound reply, judging
 * its end state, escaped errors and storage writes. Before each test the hook installs a new fake
 * transport and storages in shared variables, and `tryOnce` reads them to set the answer, build
 * the store, count writes and run the operation. A malformed reply must yield no problem, no throw
 * and no write. The sound reply must trip the checks of the operations that change state, which
 * shows that those checks can see a change. The counts gather in one tally, printed after the last
 * test.
 */
import { TOKEN_KEY, USER_KEY } from '@/store';

import { installFakeTransport, type FakeTransport } from '../fakeTransport';
import { installFakeStorage, type FakeStorages } from '../fakes/storage';
import { makeTestStore } from '../makeTestStore';
import { countWrites, quietLog, settle, Tally } from './kit';
import { malformedReplies, type ReplyCase } from './replyCases';
import { me, operations, type Operation } from './replyOperations';

jest.setTimeout(30000);

const tally = new Tally('malformed replies', [
  'tried',
  'uncaught',
  'wrong state',
  'storage writes on failure',
]);

let transport: FakeTransport;
let fakes: FakeStorages;
beforeEach(() => {
  quietLog();
  transport = installFakeTransport();
  fakes = installFakeStorage({
    storage: { [USER_KEY]: JSON.stringify(me) },
    secureStorage: { [TOKEN_KEY]: 'tok-live' },
  });
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => tally.print());

/** Runs one operation against one answer; returns the problems and the storage writes seen. */
async function tryOnce(op: Operation, answer: ReplyCase['answer'], label?: string) {
  transport.respond(() => answer());
  const store = makeTestStore(op.start());
  // Counting starts after the storages are seeded, so the stored profile and token do not appear
  // among the writes.
  const writes = countWrites(fakes);
  let problems: string[];
  let uncaught = 0;
  try {
    problems = await op.run(store, label);
  } catch (error) {
    // A throw is entered twice, as uncaught and as a problem, so such a case also raises the
    // "wrong state" count.
    uncaught += 1;
    problems = [`threw ${String(error)}`];
  }
  // A write that the operation does not await may land after `run` resolves; reading the keys
  // before this wait could miss it.
  await settle();
  return { problems, uncaught, writes: writes.keys() };
}

describe.each(operations.map((op) => [op.name, op] as const))('%s', (_, op) => {
  const cases = malformedReplies(op.good, op.wrongData);

  it.each(cases.map((c) => [c.label, c] as const))('survives %s', async (_label, c) => {
    const { problems, uncaught, writes } = await tryOnce(op, c.answer, c.label);
    tally.add('tried');
    tally.add('uncaught', uncaught);
    if (problems.length > 0) tally.add('wrong state');
    tally.add('storage writes on failure', writes.length);
    expect({ problems, uncaught, writes }).toEqual({ problems: [], uncaught: 0, writes: [] });
  });

  // The same checks on a sound reply must see a success, or they could not tell one from a fault.
  it('a well-formed reply is taken', async () => {
    const { problems, uncaught, writes } = await tryOnce(op, () => ({
      code: 0,
      message: 'ok',
      data: op.good,
    }));
    expect(uncaught).toBe(0);
    // `run` for these two kinds checks for the failed or unchanged state, so a reply that is taken
    // must show up as problems. Pages and writes accept a sound reply and report none.
    const changes = op.kind === 'session' || op.kind === 'record';
    expect(problems.length > 0).toBe(changes);
    const expectedWrites: Record<string, string[]> = {
      session: [TOKEN_KEY],
      getMyUserInfo: [USER_KEY],
    };
    // The name is looked up before the kind: `getMyUserInfo` finds its own entry, `login` falls
    // back to `session`, and `getBlogDetail` finds neither and must write nothing.
    expect(writes).toEqual(expectedWrites[op.name] ?? expectedWrites[op.kind] ?? []);
  });
});

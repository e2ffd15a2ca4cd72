import type { OpCase } from './catalogue';
import { InjectionPayloads, Ops, sceneSuite } from './catalogue';
import type { Body, Wire } from './harness';
import { diff, exchange, signedJson, snapshot, Tally } from './harness';

const tallies = {
  injection: new Tally('SQL injection'),
  missing: new Tally('missing fields'),
  mistyped: new Tally('mistyped fields'),
};

const box = sceneSuite(Object.values(tallies));

// The loops below send hundreds of calls: a second alone, far more on a loaded machine.
const LongLoop = 240_000;

/*
 * Jest does not stop a test that ran out of time, and its loop would go on writing while the
 * next test compares snapshots. Each test sends through its own caller; a new test ends the
 * caller before it and waits for the call that caller still has on the way.
 */
let current = { ended: false };
/**
 * Settles when the latest call does, whether it worked or failed.
 */
let underWay: Promise<unknown> = Promise.resolve();
beforeEach(async () => {
  // Ended first, then awaited: in the other order the old loop could start one more call after the
  // wait was over.
  current.ended = true;
  await underWay;
}, LongLoop);

let tick = 0;
function caller() {
  const mine = { ended: false };
  current = mine;
  const send = (url: string, wire: Wire) => {
    if (mine.ended) throw new Error('this test ran out of time');
    const ex = exchange(url, wire);
    underWay = ex.catch(() => undefined);
    return ex;
  };
  /** One signed call, with the rows it moved. */
  const attempt = async (c: OpCase, fields: Body) => {
    const body = { timestamp: box.s.clock.now + tick++, ...fields };
    const token = c.session ? box.scene.attacker.token : '';
    const before = await snapshot(box.s.app.db);
    const ex = await send(`${box.s.base}/api/client/${c.op}`, signedJson(body, token));
    return { ex, changes: diff(before, await snapshot(box.s.app.db)) };
  };
  return { send, attempt, stamp: () => box.s.clock.now + tick++ };
}

/** The last stored value of a column, where an accepted text must sit unchanged. */
async function storedText(table: string, column: string): Promise<unknown> {
  const where = table === 'users' ? `WHERE id = ${box.scene.attacker.id}` : '';
  const row = await box.s.app.db.get<{ v: unknown }>(
    `SELECT "${column}" AS v FROM "${table}" ${where} ORDER BY id DESC LIMIT 1`,
  );
  return row?.v;
}

describe('SQL injection in every field of every operation', () => {
  // One case for each operation, field and payload, so an operation with two fields and three
  // payloads gives six. Built up front because the title states their number.
  const cases = Ops.flatMap((c) =>
    [...c.texts, ...c.ints].flatMap((field) =>
      InjectionPayloads.map((payload) => ({ c, field, payload })),
    ),
  );

  it(
    `keeps ${cases.length} payloads as data: refused or stored verbatim, nothing else moves`,
    async () => {
      const { attempt } = caller();
      for (const { c, field, payload } of cases) {
        const { ex, changes } = await attempt(c, { ...c.base(box.scene), [field]: payload });
        const label = `${c.op}.${field} = ${payload}`;
        const store = c.stores?.[field];
        if (ex.code !== 0 || !store) {
          // A search reads only; its hits must contain the payload literally.
          const hits: { name: string }[] = ex.json?.data?.content ?? [];
          const literal = c.op === 'game.search' && hits.every((g) => g.name.includes(payload));
          tallies.injection.add(label, ex, changes, ex.code !== 0 && ex.code !== null, literal);
          continue;
        }
        const foreign = Object.fromEntries(
          Object.entries(changes).filter(([t, n]) => !c.tables?.includes(t) || n > 1),
        );
        const verbatim = (await storedText(store.table, store.column)) === payload;
        tallies.injection.add(label, ex, foreign, false, verbatim);
      }
      expect(tallies.injection.faults).toEqual([]);
      // Every table is still there and whole.
      if (box.s.app.db.dialect === 'sqlite')
        expect(await box.s.app.db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      expect(await box.s.count('users')).toBeGreaterThanOrEqual(2);
    },
    LongLoop,
  );

  it('leaves a forged session header without effect', async () => {
    const { send, stamp } = caller();
    const c = Ops.find((o) => o.op === 'blog.post')!;
    for (const payload of InjectionPayloads) {
      const before = await snapshot(box.s.app.db);
      const body = { timestamp: stamp(), ...c.base(box.scene) };
      const ex = await send(`${box.s.base}/api/client/blog.post`, signedJson(body, payload));
      tallies.injection.add(`x-token = ${payload}`, ex, diff(before, await snapshot(box.s.app.db)));
    }
    expect(tallies.injection.faults).toEqual([]);
  });
});

describe('LIKE wildcards in game.search', () => {
  const names = ['100%胜率', 'a_c', 'abc', 'a\\c', '王者_荣耀', '王者荣耀2'];
  beforeAll(async () => {
    for (const n of names) await box.s.app.db.run('INSERT INTO games (name) VALUES (?)', [n]);
  });

  it.each(['%', '_', 'a_c', 'a%c', '\\', '100%', '%%', '_%', '王者_', "'", '"'])(
    'finds only names that contain %j literally',
    async (query) => {
      const reply = await box.s.call('game.search', { name: query });
      expect(reply.code).toBe(0);
      const all = await box.s.app.db.all<{ name: string }>('SELECT name FROM games ORDER BY id');
      const expected = all.map((g) => g.name).filter((n) => n.includes(query));
      expect(reply.data.content.map((g: { name: string }) => g.name)).toEqual(expected);
    },
  );
});

describe('missing and mistyped fields', () => {
  const writes = Ops.filter((c) => c.write);

  it(
    'refuses every write with one of its fields left out',
    async () => {
      const { attempt } = caller();
      for (const c of writes)
        for (const field of [...c.ints, ...c.texts]) {
          const fields = c.base(box.scene);
          delete fields[field];
          // Fields that may be left out must then leave the rest of the write intact.
          const { ex, changes } = await attempt(c, fields);
          if (ex.code === 0 && optional(c.op, field)) continue;
          tallies.missing.add(`${c.op} without ${field}`, ex, changes);
        }
      expect(tallies.missing.faults).toEqual([]);
      expect(tallies.missing.tried).toBeGreaterThan(10);
    },
    LongLoop,
  );

  // Several of these turn into numbers under a plain Number() call: '1e3' gives 1000, '0x10' gives
  // 16, [1] and true give 1. The digits in '１２' are full-width, and 2 ** 60 lies beyond the
  // integers a double holds exactly.
  const wrongInts: unknown[] = [
    'abc',
    '1.5',
    1.5,
    '1e3',
    '0x10',
    '１２',
    [1],
    { id: 1 },
    true,
    2 ** 60,
  ];
  const wrongTexts: unknown[] = [[1, 2], { $gt: '' }, true, false];

  it(
    'refuses a wrong kind of value in every field of every operation',
    async () => {
      const { attempt } = caller();
      for (const c of Ops) {
        const tries = [
          ...c.ints.flatMap((f) => wrongInts.map((v) => [f, v] as const)),
          ...c.texts.flatMap((f) => wrongTexts.map((v) => [f, v] as const)),
        ];
        for (const [field, value] of tries) {
          const { ex, changes } = await attempt(c, { ...c.base(box.scene), [field]: value });
          tallies.mistyped.add(`${c.op}.${field} = ${JSON.stringify(value)}`, ex, changes);
        }
      }
      expect(tallies.mistyped.faults).toEqual([]);
    },
    LongLoop,
  );

  it.each([
    ['a JSON list', '[1,2]', 'application/json'],
    ['a JSON text', '"x"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['broken JSON', '{"timestamp":', 'application/json'],
    ['plain text', 'timestamp=1', 'text/plain'],
    ['a prototype key', '{"__proto__":{"admin":1},"timestamp":1}', 'application/json'],
  ])('refuses %s as a body', async (label, body, type) => {
    const { send } = caller();
    const before = await snapshot(box.s.app.db);
    const wire = signedJson({});
    const ex = await send(`${box.s.base}/api/client/blog.post`, {
      body,
      headers: { ...wire.headers, 'content-type': type, 'x-token': box.scene.attacker.token },
    });
    tallies.mistyped.add(`body ${label}`, ex, diff(before, await snapshot(box.s.app.db)));
    expect(tallies.mistyped.faults).toEqual([]);
  });
});

/** Fields the operation documents as optional: leaving them out is a valid call. */
function optional(op: string, field: string): boolean {
  const table: Record<string, string[]> = {
    'api.log': ['action', 'app', 'type', 'targetId', 'status'],
    'report.post': ['content'],
    'user.update': ['nickName', 'gender', 'description'],
    'blog.post': ['gameId'],
    'comment.post': ['parentId'],
    // Without an action these mean "undo", which is valid.
    'blog.like': ['action'],
    'user.follow': ['action'],
  };
  // An operation without an entry has no optional fields, so a new one that accepts a missing
  // field must be listed here or its success is tallied.
  return table[op]?.includes(field) ?? false;
}

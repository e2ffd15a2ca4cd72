/*
 * Sends texts holding a NUL character or a lone surrogate to each field that the catalogue lists
 * under `stores`, and checks what reaches the database. A NUL must be refused with both snapshots
 * equal, while a surrogate must be accepted and read back from its column as U+FFFD. The feedback
 * form is not called through the catalogue, so it has a test of its own at the end.
 */
import type { TestServer } from '../test/helpers';
import { request, startTestServer } from '../test/helpers';
import type { Scene } from './catalogue';
import { buildScene, Ops } from './catalogue';
import { diff, exchange, signedJson, snapshot, Tally } from './harness';

let s: TestServer;
let scene: Scene;
const tally = new Tally('NUL characters in texts');

beforeAll(async () => {
  s = await startTestServer();
  scene = await buildScene(s);
});
afterAll(async () => {
  console.log(tally.line());
  await s.close();
});

let tick = 0;
/**
 * Built while the file loads, because `describe.each` needs its table before `beforeAll` has run;
 * it may therefore not touch `scene`. An operation with two stored fields gives two entries.
 */
const kept = Ops.flatMap((c) => Object.keys(c.stores ?? {}).map((field) => ({ c, field })));
// A report is taken once per reason: each call gives another one.
let reason = 1;
/**
 * `fields` is spread last so that the text under test replaces the base value.
 */
const call = (c: (typeof kept)[number]['c'], fields: Record<string, string | number>) =>
  exchange(
    `${s.base}/api/client/${c.op}`,
    signedJson(
      {
        timestamp: s.clock.now + tick++,
        ...c.base(scene),
        ...(c.op === 'report.post' ? { type: ++reason } : {}),
        ...fields,
      },
      c.session ? scene.attacker.token : '',
    ),
  );

/**
 * The newest row is the one just written, except in `users`, where the call changes an existing
 * account.
 */
async function stored(table: string, column: string): Promise<unknown> {
  const where = table === 'users' ? `WHERE id = ${scene.attacker.id}` : '';
  const row = await s.app.db.get<{ v: unknown }>(
    `SELECT "${column}" AS v FROM "${table}" ${where} ORDER BY id DESC LIMIT 1`,
  );
  return row?.v;
}

// Both stores must treat a text alike: PostgreSQL cannot hold a NUL (it answered 500) and
// SQLite stored it; a lone surrogate went into SQLite as bytes that are not UTF-8.
describe.each(kept)('$c.op $field', ({ c, field }) => {
  it('refuses a NUL character with a message, and stores nothing', async () => {
    const before = await snapshot(s.app.db);
    const ex = await call(c, { [field]: '前\u0000后' });
    tally.add(`${c.op}.${field} with a NUL`, ex, diff(before, await snapshot(s.app.db)));
    expect(ex.json).toEqual({ code: 50000, message: `参数 ${field} 不能包含空字符` });
    expect(tally.faults).toEqual([]);
  });

  it('stores a lone surrogate as U+FFFD', async () => {
    const ex = await call(c, { [field]: '半\uD83D个' });
    expect(ex.code).toBe(0);
    const { table, column } = c.stores![field];
    expect(await stored(table, column)).toBe('半\uFFFD个');
  });
});

it('refuses a NUL character in the feedback form', async () => {
  const before = await snapshot(s.app.db);
  const res = await request(`${s.base}/client/feedback`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: s.base },
    body: 'content=%E5%89%8D%00%E5%90%8E&contact=a',
  });
  const changes = diff(before, await snapshot(s.app.db));
  // The code is derived from the database here: 0, a success, if a feedback row changed, otherwise
  // 1.
  tally.add('feedback with a NUL', { status: 200, code: changes.feedback ? 0 : 1, json: null }, {});
  expect(res.body).toContain('反馈内容不能包含空字符');
  expect(changes).toEqual({});
  expect(tally.faults).toEqual([]);
});

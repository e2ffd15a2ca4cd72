import type { TestServer } from '../test/helpers';
import { startTestServer } from '../test/helpers';
import type { Scene } from './catalogue';
import { operations } from '../src/app';
import { buildScene, needsUser, Ops } from './catalogue';
import { diff, exchange, signedJson, snapshot, Tally } from './harness';

let s: TestServer;
let scene: Scene;
let endedToken: string;
let forbiddenToken: string;
const tallies = {
  anonymous: new Tally('writes without a valid session'),
  foreign: new Tally("writes on another user's post, comment or profile"),
};

beforeAll(async () => {
  s = await startTestServer();
  scene = await buildScene(s);
  const ended = await s.signUp('13500000003');
  await s.call('user.logout', {}, { token: ended.token });
  endedToken = ended.token;
  const banned = await s.signUp('13500000004');
  // The ban is set after sign-up, so the session row stays: findSession still returns it, with
  // forbidden true, and the refusal has to come from that flag.
  await s.app.db.run('UPDATE users SET forbidden = 1 WHERE id = ?', [banned.id]);
  forbiddenToken = banned.token;
});
afterAll(async () => {
  for (const t of Object.values(tallies)) console.log(t.line());
  await s.close();
});

let tick = 0;
async function attempt(tally: Tally, label: string, op: string, fields: object, token: string) {
  const before = await snapshot(s.app.db);
  // The tick keeps bodies from sharing a timestamp while the clock stands still; a timestamp among
  // the fields would replace it, as they are spread last.
  const body = { timestamp: s.clock.now + tick++, ...fields };
  const ex = await exchange(`${s.base}/api/client/${op}`, signedJson(body, token));
  tally.add(label, ex, diff(before, await snapshot(s.app.db)));
  return ex;
}

describe('writes without a valid session', () => {
  const tokens: [string, () => string][] = [
    ['no token', () => ''],
    ['an unknown token', () => 'not-a-session-token'],
    ['a signed-out token', () => endedToken],
    ["a banned user's token", () => forbiddenToken],
  ];
  // The operation table is the one list of what needs a user; an operation without fields
  // is called with none.
  const fieldsOf = (op: string) => Ops.find((c) => c.op === op)?.base(scene) ?? {};
  const guarded = Object.keys(operations).filter(needsUser);

  it('has every operation of the table name who may call it', () => {
    const auths = Object.entries(operations).map(([op, entry]) => [op, entry.auth]);
    expect(auths.filter(([, auth]) => auth !== 'user' && auth !== 'none')).toEqual([]);
    expect(guarded.length).toBeGreaterThanOrEqual(12);
  });

  it.each(tokens)('refuses every guarded operation with %s', async (label, token) => {
    for (const op of guarded)
      await attempt(tallies.anonymous, `${op} with ${label}`, op, fieldsOf(op), token());
    expect(tallies.anonymous.faults).toEqual([]);
  });

  it('answers every open operation without a session, so the table is what guards', async () => {
    const open = Object.keys(operations).filter((op) => !needsUser(op));
    expect(open.length).toBeGreaterThanOrEqual(10);
    for (const op of open) {
      const body = { timestamp: s.clock.now + tick++, ...fieldsOf(op) };
      const ex = await exchange(`${s.base}/api/client/${op}`, signedJson(body));
      expect([op, ex.json?.message]).not.toEqual([op, '请先登录']);
    }
  });

  it('accepts the same calls for a signed-in user, so the refusals are about the session', async () => {
    const ex = await exchange(
      `${s.base}/api/client/blog.like`,
      signedJson(
        { timestamp: s.clock.now + tick++, id: scene.victimPost, action: 1 },
        scene.attacker.token,
      ),
    );
    expect(ex.code).toBe(0);
  });
});

describe("writes on another user's things", () => {
  it.each([
    ["delete the victim's post", 'blog.delete', () => ({ id: scene.victimPost })],
    ["delete the victim's comment", 'comment.delete', () => ({ id: scene.victimComment })],
  ])('refuses to %s', async (label, op, fields) => {
    await attempt(tallies.foreign, label, op, fields(), scene.attacker.token);
    expect(tallies.foreign.faults).toEqual([]);
  });

  it.each([
    ['naming the victim by id', { id: 0, userId: 0 }],
    [
      'setting columns the form does not have',
      { mobile: '13999999999', forbidden: 1, fans_count: 99, password_hash: 'x' },
    ],
  ])('changes no profile when an update tries %s', async (label, extra) => {
    // Zero stands for the victim's id, unknown until the scene exists: { id: 0, userId: 0 } is
    // sent with both set to scene.victim.id, while forbidden: 1 stays 1.
    const target = Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, v === 0 ? scene.victim.id : v]),
    );
    // Not done through attempt, since the tally also gets a verdict on whose profile came back.
    const before = await snapshot(s.app.db);
    const body = { timestamp: s.clock.now + tick++, ...target };
    const ex = await exchange(
      `${s.base}/api/client/user.update`,
      signedJson(body, scene.attacker.token),
    );
    // Nothing the form knows was sent, so nothing may change, and the reply is the caller's own.
    tallies.foreign.add(
      `user.update ${label}`,
      ex,
      diff(before, await snapshot(s.app.db)),
      ex.code !== 0 || ex.json?.data?.id === scene.attacker.id,
    );
    expect(tallies.foreign.faults).toEqual([]);
  });

  it("posts under the caller's name whatever user id the body names", async () => {
    const count = () =>
      s.app.db.get('SELECT blog_count FROM users WHERE id = ?', [scene.victim.id]);
    const before = await count();
    const body = { timestamp: s.clock.now + tick++, content: '冒名', userId: scene.victim.id };
    const ex = await exchange(
      `${s.base}/api/client/blog.post`,
      signedJson(body, scene.attacker.token),
    );
    expect(ex.json.data.userId).toBe(scene.attacker.id);
    expect(await count()).toEqual(before);
  });

  it('lets the victim delete their own comment, so the refusal is about ownership', async () => {
    const ex = await exchange(
      `${s.base}/api/client/comment.delete`,
      signedJson({ timestamp: s.clock.now + tick++, id: scene.victimComment }, scene.victim.token),
    );
    expect(ex.code).toBe(0);
  });
});

import { findSession } from '../src/auth';
import { ErrorCode } from '../src/errors';
import { DefaultGuards } from '../src/guards';
import type { TestServer } from '../test/helpers';
import { md5Hex, startTestServer } from '../test/helpers';
import { diff, exchange, signedJson, snapshot, Tally } from './harness';

const day = 24 * 60 * 60_000;
let s: TestServer;
const tally = new Tally('old and superseded sessions');

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  console.log(tally.line());
  await s.close();
});

let tick = 0;
/** A write with the token, tallied when it is meant to be refused. */
async function post(token: string, label?: string) {
  const before = await snapshot(s.app.db);
  const body = { timestamp: s.clock.now + tick++, content: '还在吗' };
  const ex = await exchange(`${s.base}/api/client/blog.post`, signedJson(body, token));
  const changes = diff(before, await snapshot(s.app.db));
  // The request may purge expired sessions, the one change a refused post may make.
  delete changes.sessions;
  if (label) tally.add(label, ex, changes);
  return ex;
}

describe('sessions', () => {
  it.each([
    ['400 days', 400],
    ['91 days', 91],
  ])('end after %s without use', async (label, days) => {
    const { token } = await s.signUp(`1320000000${days % 10}`);
    s.clock.now += days * day;
    // Refused by its age alone, before any purge has run.
    expect(await findSession(s.app.db, token, s.clock.now, DefaultGuards)).toBeNull();
    // The row is still stored, so the null above came from the age condition in the query and not
    // from a deletion.
    expect(await s.count('sessions')).toBeGreaterThan(0);
    const ex = await post(token, `a session unused for ${label}`);
    expect(ex.json).toEqual({ code: ErrorCode.USER_NOT_EXIST, message: '请先登录' });
    expect(tally.faults).toEqual([]);
  });

  it('stay while in use: each use moves the end back', async () => {
    const { token } = await s.signUp('13200000011');
    for (let i = 0; i < 5; i++) {
      // Five steps of 80 days make 400, the idle time refused above, yet no single gap is long
      // enough to end the session.
      s.clock.now += 80 * day;
      expect((await post(token)).code).toBe(0);
    }
  });

  it('unused too long are deleted, not only refused', async () => {
    await s.signUp('13200000012');
    const before = await s.count('sessions');
    s.clock.now += 91 * day;
    await s.call('config.query', {});
    // Zero holds for the whole table because the jump of 91 days also outdates what earlier tests
    // left.
    expect(await s.count('sessions')).toBe(0);
    expect(before).toBeGreaterThan(0);
  });

  it("of a user end when the password changes, all but the changer's own", async () => {
    const mobile = '13200000013';
    const first = await s.signUp(mobile);
    const login = () => s.call('user.login', { mobile, password: md5Hex('secret1') });
    // The logins run one after the other, giving two sessions beside the one from sign-up.
    const [second, third] = [(await login()).data.token, (await login()).data.token];
    const other = await s.signUp('13200000014');
    const changed = await s.call(
      'user.updatePassword',
      { oldPassword: md5Hex('secret1'), newPassword: md5Hex('secret2') },
      { token: first.token },
    );
    expect(changed.code).toBe(0);
    for (const token of [second, third]) {
      const ex = await post(token, 'a session opened before the password changed');
      expect(ex.code).toBe(ErrorCode.USER_NOT_EXIST);
    }
    expect((await post(first.token)).code).toBe(0);
    expect((await post(other.token)).code).toBe(0);
    expect(tally.faults).toEqual([]);
  });
});

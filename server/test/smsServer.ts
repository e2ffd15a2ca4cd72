import type { TestServer } from './helpers';
import { startTestServer } from './helpers';

/**
 * The suite's server, keeping the SMS codes it sends so a test can type the last one in. Read
 * `s` inside tests and hooks only: it is started before the first test.
 */
export function smsServer() {
  const sent: { mobile: string; code: string }[] = [];
  const box = {
    s: undefined as unknown as TestServer,
    lastCode: (mobile: string) => sent.filter((m) => m.mobile === mobile).at(-1)?.code ?? '',
  };
  beforeAll(async () => {
    box.s = await startTestServer({
      smsSender: { send: (mobile, code) => void sent.push({ mobile, code }) },
    });
  });
  afterAll(() => box.s.close());
  return box;
}

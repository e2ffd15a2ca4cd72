import { runLoad } from '../load/load';

describe('short load run', () => {
  it('keeps every acknowledged write and every counter under concurrent clients', async () => {
    const r = await runLoad(20, 3);
    expect(r.problems).toEqual([]);
    expect(r.failures).toBe(0);
    expect(r.requests).toBeGreaterThan(100);
    // Twenty sign-ins come before the three seconds of load: slow on a busy machine.
  }, 120_000);
});

import { figures, runDurability } from './durability';

// Runs in the PostgreSQL pass of the server suites, where the test cluster is at hand.
describe('durability of four processes on PostgreSQL', () => {
  it('finds every acknowledged write after one worker was killed with SIGKILL', async () => {
    const url = process.env.TEST_DATABASE_URL!;
    const r = await runDurability(10, 4, true, { postgresUrl: url, workers: 4 });
    console.log(figures('short, 4 processes on PostgreSQL, one killed', r));
    expect(r.kills).toBe(1);
    expect(r.acknowledged).toBeGreaterThan(50);
    expect(r.missing).toEqual([]);
    expect(r.found).toBe(r.acknowledged);
    expect(r.counterDrift).toBe(0);
  }, 240_000);
});

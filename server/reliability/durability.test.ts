/*
 * Kills a single server process halfway through four seconds of traffic from ten clients, then
 * checks that writes answered with code 0 are in the database and that the stored counters agree.
 */
import { figures, runDurability } from './durability';

describe('durability under a killed server', () => {
  it('finds every acknowledged write after a SIGKILL and a restart on the same data', async () => {
    const r = await runDurability(10, 4, true);
    console.log(figures('short, killed once', r));
    expect(r.kills).toBe(1);
    // The kill must land inside the traffic, or the run proves nothing.
    expect(r.unanswered).toBeGreaterThan(0);
    expect(r.acknowledged).toBeGreaterThan(50);
    expect(r.missing).toEqual([]);
    expect(r.found).toBe(r.acknowledged);
    expect(r.counterDrift).toBe(0);
    expect(r.integrity).toBe('ok');
  }, 240_000);
});

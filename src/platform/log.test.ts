/*
 * Runs the log against a recording sink and checks both what is written and what is masked. Values
 * pass through redact on their way to the sink, so the recorded arguments are the masked copies.
 */
import { createLog, redact } from './log';

function sink() {
  const lines: { level: string; args: unknown[] }[] = [];
  return {
    lines,
    info: (...args: unknown[]) => void lines.push({ level: 'info', args }),
    warn: (...args: unknown[]) => void lines.push({ level: 'warn', args }),
  };
}

describe('debug log', () => {
  it('writes info and warning lines with their values', () => {
    const out = sink();
    const log = createLog({ silent: false, sink: out });
    log.info('/client/blog.list ok.', { code: 0 });
    log.warn('Params Required.');
    expect(out.lines).toEqual([
      { level: 'info', args: ['/client/blog.list ok.', { code: 0 }] },
      { level: 'warn', args: ['Params Required.'] },
    ]);
  });

  it('is silent in release builds', () => {
    const out = sink();
    const log = createLog({ silent: true, sink: out });
    log.info('a');
    log.warn('b');
    expect(out.lines).toEqual([]);
  });

  // Key names decide, whatever their case and nesting: 'Token' inside a list is masked, 'mobile'
  // is kept, and a bare string passes through whole.
  it.each([
    [{ data: { token: 'T0K' } }, { data: { token: '[hidden]' } }],
    [
      { userToken: 'T0K', list: [{ Token: 'T0K' }] },
      { userToken: '[hidden]', list: [{ Token: '[hidden]' }] },
    ],
    [
      { password: 'd1', newPassword: 'd2', mobile: '138' },
      { password: '[hidden]', newPassword: '[hidden]', mobile: '138' },
    ],
    ['plain text', 'plain text'],
  ])('masks secrets in %o', (value, shown) => {
    const out = sink();
    createLog({ silent: false, sink: out }).info('x', value);
    // Index 0 is the label 'x'; index 1 is the value under test.
    expect(out.lines[0]!.args[1]).toEqual(shown);
    expect(JSON.stringify(out.lines)).not.toContain('T0K');
  });

  it('leaves the logged value itself unchanged', () => {
    const reply = { data: { token: 'T0K' } };
    redact(reply);
    expect(reply.data.token).toBe('T0K');
  });

  it('copes with cycles by cutting depth', () => {
    const a: Record<string, unknown> = { token: 'T0K' };
    // Following self, redact copies the object at depths 0 to 6 and puts a marker string at depth
    // 7. The result is finite, whereas JSON.stringify would throw on a real cycle.
    a.self = a;
    expect(JSON.stringify(redact(a))).not.toContain('T0K');
  });
});

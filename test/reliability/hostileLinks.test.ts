/*
 * Sends a table of scanned texts through classifyScan and compares each outcome with the expected
 * one, then checks which addresses the web opener agrees to open. A second check, independent of
 * the table, parses each text as a URL and makes sure that nothing from another origin opens
 * inside the client. Counters shared by both groups are raised before the assertions, so failing
 * cases still reach the summary printed at the end.
 */
import { addressOpener as webOpener } from '@/platform/scanner.web';
import { classifyScan, type ScanOutcome } from '@/screens/misc/qrScanModel';

import { Tally } from './kit';

/**
 * Written without a trailing slash, since the cases append paths, suffixes and user info directly
 * to it.
 */
const W = 'https://quoba.example';
const LONG = 100_000;

const blog = (blogId: number): ScanOutcome => ({ kind: 'blog', blogId });
const user = (uid: number): ScanOutcome => ({ kind: 'user', uid });
/**
 * Returns the text together with its outcome, so spreading it fills the last two columns of a
 * case. It also demands that the text comes back unchanged.
 */
const other = (text: string): [string, ScanOutcome] => [text, { kind: 'other', text }];

/** Scanned texts and where the scanner rules send them. */
const cases: [label: string, text: string, expected: ScanOutcome][] = [
  ['own post link', `${W}/blog/25`, blog(25)],
  ['own user link with a query', `${W}/user/25?x=1`, user(25)],
  ['own post link with a share tag', `${W}/blog/25?from=share`, blog(25)],
  ['javascript: scheme', ...other('javascript:alert(1)')],
  ['javascript: in capitals', ...other('JAVASCRIPT:alert(document.cookie)')],
  ['intent: scheme', ...other('intent://scan/#Intent;scheme=zxing;package=com.evil;end')],
  ['file: scheme', ...other('file:///etc/passwd')],
  ['data: scheme', ...other('data:text/html,<script>alert(1)</script>')],
  ['javascript: carrying the website', ...other(`javascript:location='${W}/blog/25'`)],
  ['look-alike host (suffix)', ...other(`${W}.evil.example/blog/25`)],
  ['look-alike host (user info)', ...other(`${W}@evil.example/blog/25`)],
  ['look-alike host (backslash)', ...other(`${W}\\@evil.example/blog/25`)],
  [
    'foreign host naming the website in its query',
    ...other(`https://evil.example/?r=${W}/blog/25`),
  ],
  ['host in capitals', ...other(`HTTPS://QUOBA.EXAMPLE/blog/25`)],
  ['path in capitals', ...other(`${W}/Blog/25`)],
  ['leading white space', ...other(` ${W}/blog/25`)],
  ['white space before the id', `${W}/blog/ \t\n25`, blog(25)],
  ['control character before the id', ...other(`${W}/blog/\u000025`)],
  ['control character inside the prefix', ...other(`${W}/bl\u0007og/25`)],
  ['zero-width space before the id', ...other(`${W}/blog/\u200b25`)],
  ['zero-width joiner inside the host', ...other(`https://quoba\u200d.example/blog/25`)],
  ['RTL override before the id', ...other(`${W}/blog/\u202e52`)],
  ['RTL override inside the prefix', ...other(`${W}\u202e/blog/25`)],
  ['RTL override after the id', `${W}/blog/25\u202e`, blog(25)],
  ['full-width digits', ...other(`${W}/blog/２５`)],
  ['hexadecimal id', `${W}/blog/0x1A`, blog(26)],
  ['negative id', `${W}/user/-3`, user(-3)],
  ['id 0', ...other(`${W}/blog/0`)],
  ['no digits', ...other(`${W}/blog/abc`)],
  ['path climbing out of the post link', ...other(`${W}/blog/../user/25`)],
  ['user info after the id stays on the website', `${W}/user/25@evil.example`, user(25)],
  ['fragment after the id', `${W}/blog/25#@evil.example`, blog(25)],
  ['an id too large to be exact', ...other(`${W}/blog/${'9'.repeat(400)}`)],
  ['very long tail after the id', `${W}/blog/25${'x'.repeat(LONG)}`, blog(25)],
  ['very long plain text', ...other('扫'.repeat(LONG))],
  ['website alone', ...other(W)],
  ['another page of the website', ...other(`${W}/protocol`)],
  ['empty text', '', { kind: 'rearm' }],
];

/** Opened inside the client, but the text's origin is not the website's. */
function foreignInApp(text: string, outcome: ScanOutcome): boolean {
  // The other outcomes open no post or user page in the client, so the origin of their text does
  // not matter.
  if (outcome.kind !== 'blog' && outcome.kind !== 'user') return false;
  try {
    return new URL(text).origin !== new URL(W).origin;
  } catch {
    // A text that opened a page but cannot be parsed as a URL has no provable origin, so it counts
    // as foreign.
    return true;
  }
}

const tally = new Tally('hostile links', [
  'tried',
  'routed as the rules say',
  'in-app opens of foreign hosts',
  'script-like schemes the web opener accepts',
]);
afterAll(() => tally.print());

describe('scanner routing of hostile texts', () => {
  // The table also fixes how ids are read: `0x1A` must give 26 (16 + 10), and white space before
  // the digits is skipped. Id 0, full-width digits and 400 nines, which overflow a number to
  // Infinity, must not open a page.
  it.each(cases)('%s', (_, text, expected) => {
    const got = classifyScan(text, W);
    tally.add('tried');
    // Counted first because a failed expect ends the test. This comparison depends on key order,
    // unlike toEqual below, so expected outcomes should list their kind first.
    if (JSON.stringify(got) === JSON.stringify(expected)) tally.add('routed as the rules say');
    if (foreignInApp(text, got)) tally.add('in-app opens of foreign hosts');
    expect(got).toEqual(expected);
    // Holds even if an expected value in the table is wrong: a foreign page opened in the client
    // fails here.
    expect(foreignInApp(text, got)).toBe(false);
  });

  it.each([
    ['a missing read', undefined],
    ['a null read', null],
  ])('%s re-arms the scanner', (_, data) => {
    expect(classifyScan(data, W)).toEqual({ kind: 'rearm' });
  });

  it('without a website nothing opens inside the client', () => {
    // Reuses every text of the table, the website's own links included. All run in one test, so
    // the first text that fails ends the loop.
    for (const [, text] of cases) expect(classifyScan(text, '').kind).not.toMatch(/blog|user/);
  });

  it('a changed website stops recognising the old one', () => {
    // The website is passed with each call, so the same path must follow the new address at once
    // and the old link must come back as plain text.
    expect(classifyScan(`${W}/blog/25`, 'https://new.example')).toEqual({
      kind: 'other',
      text: `${W}/blog/25`,
    });
    expect(classifyScan('https://new.example/blog/25', 'https://new.example')).toEqual(blog(25));
  });
});

// On the web a text the scanner hands to the device is opened in a new browser tab; a script or
// local-file address must never get that far.
describe('web address opener', () => {
  it.each([
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['vbscript:msgbox(1)', false],
    ['https://', false],
    ['https://evil.example/', true],
    ['mailto:a@b.example', true],
    ['tel:10086', true],
  ])('%j can be opened: %p', async (text, expected) => {
    const got = await webOpener.canOpen(text);
    if (got && !expected) tally.add('script-like schemes the web opener accepts');
    expect(got).toBe(expected);
  });
});

// Writes the fixed signature and device-record encoding vectors that the client and the
// reference server are both tested against, computed independently with Node's crypto.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';

const secret = 'quoba-dev-secret!';
const xorKey = 'quoba-udi-key';

// Numbers as JavaScript writes them, but 1e21 and more spelled out in plain decimal digits.
function textForm(v) {
  // Strings and other values pass through and get their text from the template in signedText.
  if (typeof v !== 'number') return v;
  const m = /^(-?)(\d+)(?:\.(\d+))?e\+(\d+)$/.exec(String(v));
  // Numbers below 1e21 in size have no e+ exponent and keep their usual text, as do small
  // fractions such as 1e-7.
  if (!m) return String(v);
  const [, sign, int, frac = '', exp] = m;
  // The digits after the point use up part of the exponent: 1.5e+21 becomes 15 followed by 20
  // zeros, and -2e+22 becomes -2 followed by 22 zeros.
  return sign + int + frac + '0'.repeat(Number(exp) - frac.length);
}

function signedText(body, form) {
  // The default sort compares UTF-16 code units, so Zeta comes before action. Pairs are joined
  // with no separator, as in gameId=0limit=10offset=0. In form mode the files list is left out of
  // the signed text.
  return Object.keys(body)
    .filter((k) => !(form && k === 'files'))
    .sort()
    .map((k) => `${k}=${textForm(body[k])}`)
    .join('');
}

const md5 = (s) => createHash('md5').update(Buffer.from(s, 'utf8')).digest('hex');

/**
 * Timestamps are fixed rather than taken from the clock, so each run writes the same signatures.
 */
const cases = [
  {
    name: 'getBlogList defaults',
    form: false,
    body: { timestamp: 1700000000000, sortType: 0, offset: 0, limit: 10, userId: 0, gameId: 0 },
  },
  { name: 'search with a name', form: false, body: { timestamp: 1700000000001, name: '王者' } },
  {
    name: 'comment in Chinese with a reply',
    form: false,
    body: { timestamp: 1700000000002, postId: 12, content: '好玩！😀 再来一局', parentId: 0 },
  },
  {
    name: 'report of a user',
    form: false,
    body: { timestamp: 1700000000003, targetId: 7, targetType: 3, type: 2 },
  },
  {
    name: 'negative and mixed case names',
    form: false,
    body: { timestamp: 1700000000004, status: -1, action: '分享动态', Zeta: 'z', targetId: 3 },
  },
  {
    name: 'profile update in form mode',
    form: true,
    body: { timestamp: 1700000000005, nickName: '小明', files: [{ uri: 'file:///a.jpg' }] },
  },
  {
    name: 'post with pictures and no game',
    form: true,
    body: {
      timestamp: 1700000000006,
      content: '今天上分了',
      files: [{ uri: 'file:///1.jpg' }, { uri: 'file:///2.jpg' }],
    },
  },
  {
    name: 'integers of 1e21 and more',
    form: false,
    body: { timestamp: 1700000000007, targetId: 1e21, offset: -2e22, limit: 123456789012345680000 },
  },
  {
    name: 'form text with line breaks as sent',
    form: true,
    body: { timestamp: 1700000000008, content: '第一行\r\n第二行\r\n' },
  },
].map((c) => {
  // The signed text is stored beside the hash, so a failing comparison can be traced to either the
  // text form or the hashing.
  const signed = signedText(c.body, c.form);
  return { ...c, signed, sign: md5(signed + secret) };
});

// The path is relative to the working directory, and writeFileSync does not create missing
// folders.
writeFileSync(
  'test/vectors/signature.json',
  JSON.stringify({ secret, note: 'sign = md5(signed + secret)', cases }, null, 2) + '\n',
);

function xorEncode(text, key) {
  const data = Buffer.from(text, 'utf8');
  const k = Buffer.from(key, 'utf8');
  const out = Buffer.alloc(data.length);
  // Works on bytes, not characters: a Chinese character takes three key bytes. The key restarts
  // when its last byte is used. Applying the same XOR to the decoded bytes gives the text back.
  for (let i = 0; i < data.length; i++) out[i] = data[i] ^ k[i % k.length];
  return out.toString('base64url');
}

/**
 * Kept as ready-made strings because key order and spacing change the encoded bytes. The second
 * has non-ASCII characters in uniqueID.
 */
const texts = [
  '{"version":"1.0.0","os":"android","uniqueID":"abc","brand":"Xiaomi","model":"MI 9","systemName":"Android","systemVersion":"11","isEmulator":false}',
  '{"version":"1.0.0","os":"ios","uniqueID":"设备-1","brand":"Apple","model":"iPhone","systemName":"iOS","systemVersion":"17.0","isEmulator":true,"idfa":"X"}',
  '',
];
writeFileSync(
  'test/vectors/xor.json',
  JSON.stringify(
    {
      key: xorKey,
      note: 'UTF-8 bytes XOR key bytes (cycled), base64url without padding',
      cases: texts.map((text) => ({ text, encoded: xorEncode(text, xorKey) })),
    },
    null,
    2,
  ) + '\n',
);

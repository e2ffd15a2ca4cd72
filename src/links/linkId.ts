const SPACE = /\s/;
const DECIMAL = /[0-9]/;
const HEX = /[0-9a-fA-F]/;

/**
 * Reads the id at the start of the rest of a website link ("25?from=share" -> 25): leading white
 * space, an optional sign, then decimal digits, or hexadecimal ones after "0x"/"0X"; reading stops
 * at the first other character. Returns 0 when no digit can be read, which callers treat as "no id".
 * A value too large to be an exact integer is also 0: it cannot name a record.
 */
export function parseLinkId(rest: string): number {
  let i = 0;
  while (i < rest.length && SPACE.test(rest[i])) i++;
  let sign = 1;
  if (rest[i] === '+' || rest[i] === '-') {
    if (rest[i] === '-') sign = -1;
    i++;
  }
  let digits = DECIMAL;
  let radix = 10;
  if (
    rest[i] === '0' &&
    (rest[i + 1] === 'x' || rest[i + 1] === 'X') &&
    HEX.test(rest[i + 2] ?? '')
  ) {
    digits = HEX;
    radix = 16;
    i += 2;
  }
  const start = i;
  while (i < rest.length && digits.test(rest[i])) i++;
  if (i === start) return 0;
  const value = parseInt(rest.slice(start, i), radix);
  if (!Number.isSafeInteger(value) || value === 0) return 0;
  return sign * value;
}

/**
 * The id of a link of the form `<base><kind>/<id>` ("https://site/blog/25" with kind "blog"), or 0
 * when the text does not start with that prefix exactly (letter case included) or carries no id.
 */
export function linkIdAfter(text: string, base: string, kind: 'blog' | 'user'): number {
  const prefix = `${base}/${kind}/`;
  if (!base || !text.startsWith(prefix)) return 0;
  return parseLinkId(text.slice(prefix.length));
}

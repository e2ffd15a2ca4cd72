/**
 * Reads an id at the start of a text: leading white space is skipped, then an optional sign and
 * decimal digits up to the first other character ("25?from=share" reads 25); "0x" after the sign
 * switches to hexadecimal. No digits read as 0, which callers take as "no id".
 */
export function readIntegerId(text: string | null | undefined): number {
  const m = /^\s*([+-]?)(0[xX]([0-9a-fA-F]+)|(\d+))?/.exec(text ?? '');
  if (!m || (!m[3] && !m[4])) return 0;
  const value = m[3] ? parseInt(m[3], 16) : parseInt(m[4], 10);
  const n = m[1] === '-' ? -value : value;
  return Number.isFinite(n) && n !== 0 ? n : 0;
}

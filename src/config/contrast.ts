import type { Palette } from './palette';

// The few named colours the palettes use.
const Named: Record<string, string> = {
  white: '#ffffff',
  snow: '#fffafa',
  deepskyblue: '#00bfff',
  black: '#000000',
};

type Rgba = [number, number, number, number];

/** Parses `#rgb`, `#rrggbb`, `rgba(r,g,b,a)` and the named colours above. */
export function parseColor(color: string): Rgba {
  const c = Named[color.toLowerCase()] ?? color;
  const rgba = /^rgba?\(([^)]+)\)$/.exec(c);
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return [r, g, b, a];
  }
  let hex = c.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((h) => h + h).join('');
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new Error(`not a colour: ${color}`);
  const n = parseInt(hex, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A colour with alpha laid over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

/** WCAG contrast ratio of a text colour on a background (a translucent one over `base`). */
export function contrastRatio(fg: string, bg: string, base = '#ffffff'): number {
  const back = over(parseColor(bg), parseColor(base));
  const front = over(parseColor(fg), back);
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export type ContrastKind = 'body' | 'large' | 'icon';

/** WCAG AA: 4.5:1 for body text, 3:1 for large text and for icons. */
export const ContrastGoal: Record<ContrastKind, number> = { body: 4.5, large: 3, icon: 3 };

type Role = keyof Palette;

/**
 * Every pair of roles a screen draws text or icons with: foreground, background, kind, where.
 * `base` is what a translucent background lies on.
 */
export const ContrastPairs: {
  fg: Role;
  bg: Role;
  kind: ContrastKind;
  where: string;
  base?: Role;
}[] = [
  { fg: 'text', bg: 'bg', kind: 'body', where: 'body text on pages and cards' },
  { fg: 'text', bg: 'bgBanner', kind: 'body', where: 'input boxes, the game tag' },
  { fg: 'tips', bg: 'bg', kind: 'body', where: 'secondary text, placeholders' },
  { fg: 'tips', bg: 'bgBanner', kind: 'body', where: 'footers, the comment prompt' },
  { fg: 'description', bg: 'bg', kind: 'body', where: 'small descriptive text' },
  { fg: 'description', bg: 'bgBanner', kind: 'body', where: 'the game tag name' },
  { fg: 'link', bg: 'bg', kind: 'body', where: 'links' },
  { fg: 'primary', bg: 'bg', kind: 'body', where: 'clear buttons, the chosen game' },
  { fg: 'primary', bg: 'bgBanner', kind: 'body', where: 'the selected tab' },
  { fg: 'heart', bg: 'bg', kind: 'body', where: 'field errors, destructive buttons' },
  { fg: 'bgText', bg: 'header', kind: 'body', where: 'header titles and icons' },
  { fg: 'bg', bg: 'primary', kind: 'large', where: 'solid button titles (16 pt)' },
  { fg: 'onPrimary', bg: 'primary', kind: 'body', where: 'the code button, own chat bubbles' },
  { fg: 'bgText', bg: 'bannerEnd', kind: 'body', where: 'names on the profile banner' },
  { fg: 'tips', bg: 'disabledBg', kind: 'large', where: 'disabled solid button titles' },
  { fg: 'toastText', bg: 'toastBg', kind: 'body', where: 'toasts', base: 'bg' },
  { fg: 'failText', bg: 'failBg', kind: 'body', where: 'the offline strip' },
  { fg: 'icon', bg: 'bg', kind: 'body', where: 'like and comment counts' },
  { fg: 'icon', bg: 'bg', kind: 'icon', where: 'icons' },
  { fg: 'icon', bg: 'bgBanner', kind: 'icon', where: 'the tab bar' },
  { fg: 'heart', bg: 'bg', kind: 'icon', where: 'the filled heart' },
  { fg: 'bg', bg: 'avatarBg', kind: 'icon', where: 'the empty avatar' },
];

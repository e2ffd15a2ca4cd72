/** One benchmark line: a figure measured beside its partner, and whether it meets its goal. */
export type Figure = {
  id: string;
  name: string;
  value: number;
  /** The partner measured in the same run; null where the figure has none. */
  partner: number | null;
  unit: string;
  goal: string;
  /** null for a figure shown for reference, with no goal: it neither passes nor fails. */
  pass: boolean | null;
};

/** value / partner, or null when there is no partner (or it is 0). */
export function ratioOf(f: Pick<Figure, 'value' | 'partner'>): number | null {
  return f.partner ? f.value / f.partner : null;
}

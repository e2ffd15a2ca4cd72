/* What the largest system text sizes need of a drawn tree, read from its styles: the test renderer
   lays nothing out, so the check compares each text's height at the font scale with the fixed
   heights of the boxes around it. */
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

type Node = ReactTestRendererJSON;
type Style = ViewStyle & TextStyle;

const flat = (node: Node): Style => (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;

const num = (v: unknown) => (typeof v === 'number' ? v : 0);

function textOf(node: Node): string {
  return (node.children ?? [])
    .map((c) => (typeof c === 'string' ? c : textOf(c)))
    .join('')
    .slice(0, 24);
}

/** The height one text needs at `scale`: its lines (at least one) of its line height. */
function neededHeight(node: Node, style: Style, scale: number): number {
  const own = node.props.maxFontSizeMultiplier as number | undefined;
  const s =
    node.props.allowFontScaling === false ? 1 : Math.min(scale, own && own >= 1 ? own : scale);
  const size = style.fontSize ?? 14;
  const line = (style.lineHeight ?? size * 1.2) * s;
  const lines = (node.props.numberOfLines as number | undefined) ?? 1;
  return line * lines;
}

export type Clip = { text: string; needs: number; box: number; boxTestID?: string };

const vertical = (style: Style, side: 'Top' | 'Bottom', kind: 'padding' | 'margin') =>
  num(style[`${kind}${side}`] ?? style[`${kind}Vertical`] ?? style[kind]);

/**
 * The height a subtree's texts need at `scale`: texts stacked in a column add up, texts side by
 * side in a row take the tallest; a box of fixed height counts as that height.
 */
function contentHeight(node: Node, scale: number): number {
  const style = flat(node);
  if (node.type === 'Text') return neededHeight(node, style, scale);
  if (style.position === 'absolute') return 0;
  const kids = (node.children ?? []).filter((c): c is Node => typeof c !== 'string');
  const heights = kids.map((c) => {
    const cs = flat(c);
    const own = typeof cs.height === 'number' ? cs.height : contentHeight(c, scale);
    return own + vertical(cs, 'Top', 'margin') + vertical(cs, 'Bottom', 'margin');
  });
  const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
  const inner = row ? Math.max(0, ...heights) : heights.reduce((a, b) => a + b, 0);
  return inner + vertical(style, 'Top', 'padding') + vertical(style, 'Bottom', 'padding');
}

/**
 * Every box of fixed height (or highest height) whose texts would not fit it at the given font
 * scale, and every text that refuses to grow with the system's setting
 * (`allowFontScaling={false}`; icons may keep their size).
 */
export function clippedTexts(tree: Node | Node[] | null, scale = 2): Clip[] {
  const out: Clip[] = [];
  const walk = (node: Node) => {
    const style = flat(node);
    if (node.type === 'Text') {
      const icon = /^quoba-/.test(String(style.fontFamily ?? ''));
      if (node.props.allowFontScaling === false && !icon) {
        out.push({ text: textOf(node), needs: neededHeight(node, style, scale), box: 0 });
      }
      return; // nested texts flow inside their parent's lines
    }
    const fixed =
      typeof style.height === 'number'
        ? style.height
        : typeof style.maxHeight === 'number'
          ? style.maxHeight
          : undefined;
    if (fixed && style.opacity !== 0) {
      const needs = contentHeight(
        { ...node, props: { ...node.props, style: { ...style, height: undefined } } },
        scale,
      );
      const border =
        num(style.borderTopWidth ?? style.borderWidth) +
        num(style.borderBottomWidth ?? style.borderWidth);
      if (needs > fixed - border + 0.5 && countTexts(node) > 0) {
        out.push({
          text: textOf(node),
          needs: Math.round(needs * 10) / 10,
          box: fixed - border,
          boxTestID: node.props.testID as string | undefined,
        });
      }
    }
    for (const c of node.children ?? []) if (typeof c !== 'string') walk(c);
  };
  const roots = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  roots.forEach(walk);
  return out;
}

/** How many texts a tree draws. */
export function countTexts(tree: Node | Node[] | null): number {
  const roots = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  const count = (n: Node): number =>
    (n.type === 'Text' ? 1 : 0) +
    (n.children ?? []).reduce((sum, c) => sum + (typeof c === 'string' ? 0 : count(c)), 0);
  return roots.reduce((sum, r) => sum + count(r), 0);
}

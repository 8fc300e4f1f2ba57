import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { tappables } from './tappables';

/** The least a finger should be given on a phone, in points (iOS asks 44, Android 48 dp). */
export const PHONE_TARGET = 44;

export interface FingerSize {
  width: number;
  height: number;
}

type Style = ViewStyle & { fontSize?: number; lineHeight?: number };

const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style as never) ?? {}) as Style;
const num = (...values: unknown[]): number => {
  for (const v of values) if (typeof v === 'number') return v;
  return 0;
};

function padding(s: Style): { h: number; v: number } {
  const all = num(s.padding);
  const left = num(s.paddingLeft, s.paddingStart, s.paddingHorizontal, all);
  const right = num(s.paddingRight, s.paddingEnd, s.paddingHorizontal, all);
  const top = num(s.paddingTop, s.paddingVertical, all);
  const bottom = num(s.paddingBottom, s.paddingVertical, all);
  return { h: left + right, v: top + bottom };
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/**
 * The drawn size of a host element as its styles give it, without a layout engine: an explicit width or
 * height wins (a minimum raises it), else the children laid out in the element's direction plus padding.
 * A text counts as one line of its font (an icon glyph is one em square; words half an em a letter),
 * which is a lower bound: what stretches to its parent's width is not counted wider than its content.
 */
export function drawnSize(node: ReactTestInstance): FingerSize {
  const s = styleOf(node);
  if (s.position === 'absolute' && node.parent && node.props.pointerEvents === 'none') return { width: 0, height: 0 };
  let width: number;
  let height: number;
  if (String(node.type) === 'Text') {
    const fontSize = num(s.fontSize, 14);
    const text = textOf(node);
    // Icon fonts draw a glyph from the private use area in one square em.
    const glyph = [...text].length === 1 && (text.codePointAt(0) ?? 0) >= 0xe000 && (text.codePointAt(0) ?? 0) <= 0xf8ff;
    width = glyph ? fontSize : [...text].length * fontSize * 0.5;
    height = glyph ? fontSize : num(s.lineHeight, fontSize * 1.2);
  } else {
    const row = s.flexDirection === 'row' || s.flexDirection === 'row-reverse';
    const gap = num(s.gap, row ? s.columnGap : s.rowGap);
    const kids = node.children
      .filter((c): c is ReactTestInstance => typeof c !== 'string')
      .flatMap(hostChildren)
      .filter((c) => styleOf(c).position !== 'absolute')
      .map(outerSize);
    const along = kids.reduce((sum, k) => sum + (row ? k.width : k.height), 0) + gap * Math.max(0, kids.length - 1);
    const across = kids.reduce((max, k) => Math.max(max, row ? k.height : k.width), 0);
    const pad = padding(s);
    width = (row ? along : across) + pad.h;
    height = (row ? across : along) + pad.v;
  }
  // A share of the parent's width is as wide as the layout makes it, which this estimate does not see.
  if (typeof s.width === 'string' && s.width.endsWith('%')) width = Infinity;
  // Laid over the whole of its parent (a backdrop that closes what is over it).
  const fills = s.position === 'absolute' && [s.top, s.bottom, s.left, s.right].every((v) => v === 0);
  if (fills) return { width: Infinity, height: Infinity };
  if (typeof s.width === 'number') width = s.width;
  if (typeof s.height === 'number') height = s.height;
  width = Math.max(width, num(s.minWidth));
  height = Math.max(height, num(s.minHeight));
  return { width, height };
}

/** The nearest host elements at or under a composite one. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  if (typeof node.type === 'string') return [node];
  return node.children.filter((c): c is ReactTestInstance => typeof c !== 'string').flatMap(hostChildren);
}

function outerSize(node: ReactTestInstance): FingerSize {
  const s = styleOf(node);
  const size = drawnSize(node);
  const all = num(s.margin);
  const h = num(s.marginLeft, s.marginStart, s.marginHorizontal, all) + num(s.marginRight, s.marginEnd, s.marginHorizontal, all);
  const v = num(s.marginTop, s.marginVertical, all) + num(s.marginBottom, s.marginVertical, all);
  return { width: size.width + h, height: size.height + v };
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let p = node.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  return p;
}

/** Whether a column parent stretches the element across its width (the default alignment). */
function stretchedAcross(node: ReactTestInstance): boolean {
  const parent = hostParent(node);
  if (!parent || typeof styleOf(node).width === 'number') return false;
  const ps = styleOf(parent);
  const column = ps.flexDirection === undefined || ps.flexDirection === 'column' || ps.flexDirection === 'column-reverse';
  const self = styleOf(node).alignSelf ?? 'auto';
  return column && (self === 'stretch' || (self === 'auto' && (ps.alignItems ?? 'stretch') === 'stretch'));
}

/** What a finger can hit of a control: its drawn size grown by its hit slop on each side. */
export function fingerSize(node: ReactTestInstance): FingerSize {
  const size = drawnSize(node);
  if (stretchedAcross(node)) size.width = Infinity;
  // What grows along its parent's direction (flex) is as long as the layout makes it.
  const s = styleOf(node);
  if (num(s.flex) > 0 || num(s.flexGrow) > 0) {
    const parent = hostParent(node);
    const row = parent ? ['row', 'row-reverse'].includes(String(styleOf(parent).flexDirection)) : false;
    if (row) size.width = Infinity;
    else size.height = Infinity;
  }
  const slop = node.props.hitSlop as number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;
  const side = (k: 'top' | 'bottom' | 'left' | 'right') => (typeof slop === 'number' ? slop : num(slop?.[k]));
  return { width: size.width + side('left') + side('right'), height: size.height + side('top') + side('bottom') };
}

/** The host element of every tappable control under `root` (as `tappables` finds them), by its name. */
export function tappableNodes(root: ReactTestInstance = screen.UNSAFE_root): { name: string; node: ReactTestInstance }[] {
  const names = tappables(root);
  const nodes: ReactTestInstance[] = [];
  const walk = (node: ReactTestInstance) => {
    const p = node.props as Record<string, unknown>;
    if (p.importantForAccessibility === 'no-hide-descendants' || p.accessibilityElementsHidden === true || p['aria-hidden'] === true) return;
    const acts = typeof p.onClick === 'function' || typeof p.onStartShouldSetResponder === 'function' || typeof p.onPress === 'function';
    const role = (p.accessibilityRole ?? p.role) as string | undefined;
    // A platform switch keeps the size its system draws it at; its row carries its name.
    const platformSwitch = /Switch/.test(String(node.type));
    if (typeof node.type === 'string' && acts && role && p.accessible !== false && !platformSwitch) nodes.push(node);
    for (const c of node.children) if (typeof c !== 'string') walk(c);
  };
  walk(root);
  return nodes.map((node) => ({ name: names.find((t) => t.testID && t.testID === node.props.testID)?.name ?? label(node), node }));
}

function label(node: ReactTestInstance): string {
  return String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? textOf(node)).replace(/\s+/g, ' ').trim();
}

/** Whether a control shows words (not only an icon glyph or a picture). */
function hasWords(node: ReactTestInstance): boolean {
  return /[\p{L}\p{N}]/u.test(textOf(node).replace(/[\ue000-\uf8ff]/g, ''));
}

/**
 * The named controls under `root` that give a finger less than `minimum` points, with what they give
 * (empty when every control is large enough). An icon or picture control is checked both ways; a control
 * with words only in height, since its width is set by the layout it stretches in, which this estimate
 * does not see (the browser journeys measure both).
 */
export function smallTargets(minimum = PHONE_TARGET, root?: ReactTestInstance): { name: string; width: number; height: number }[] {
  return tappableNodes(root)
    .map(({ name, node }) => ({ name, words: hasWords(node), ...fingerSize(node) }))
    .filter((t) => (!t.words && t.width < minimum) || t.height < minimum)
    .map((t) => ({ name: t.name, width: Math.round(t.width), height: Math.round(t.height) }));
}

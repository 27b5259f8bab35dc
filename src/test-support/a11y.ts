import type { ReactTestInstance } from 'react-test-renderer';

/** A control a screen reader cannot name or place: where it sits and what it lacks. */
export interface UnlabelledControl {
  readonly testID: string | undefined;
  readonly lacks: readonly ('role' | 'label')[];
}

/** The text a screen reader would read inside `node`; icon glyphs are hidden from it and do not count. */
function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  const p = node.props as Record<string, unknown>;
  if (p.accessibilityElementsHidden === true || p.importantForAccessibility === 'no-hide-descendants')
    return '';
  return node.children.map(textOf).join('');
}

function isTouchable(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string') return false;
  const p = node.props as Record<string, unknown>;
  // Host nodes carry the press handler of whatever composite drew them (Pressable, Touchable*,
  // Paper's buttons, chips and switches): a host node that answers a tap is a control.
  return typeof p.onPress === 'function' || typeof p.onClick === 'function' || p.onValueChange !== undefined;
}

/**
 * Every host node in `root` that answers a tap but has no accessibility role, or neither a label
 * nor text of its own for the screen reader to read.
 */
export function unlabelledControls(root: ReactTestInstance): UnlabelledControl[] {
  const found: UnlabelledControl[] = [];
  for (const node of root.findAll(isTouchable, { deep: true })) {
    const p = node.props as Record<string, unknown>;
    if (p.accessibilityElementsHidden === true || p['aria-hidden'] === true) continue;
    const role = p.accessibilityRole ?? p.role;
    const label = p.accessibilityLabel ?? p['aria-label'];
    const lacks: ('role' | 'label')[] = [];
    if (typeof role !== 'string' || role === 'none') lacks.push('role');
    const hasLabel = typeof label === 'string' && label.trim() !== '';
    if (!hasLabel && textOf(node).trim() === '') lacks.push('label');
    if (lacks.length > 0) found.push({ testID: p.testID as string | undefined, lacks });
  }
  return found;
}

type Insets = { top?: number; bottom?: number; left?: number; right?: number };

function flat(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flat)) as Record<string, unknown>;
  return style !== null && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/**
 * The size a finger can hit on a host control: its drawn size (the larger of its fixed and minimum
 * size, or `drawn` for a control sized by its icon alone) grown by its hit slop.
 */
export function touchTarget(
  node: ReactTestInstance,
  drawn: { width?: number; height?: number } = {},
): { width: number; height: number } {
  const p = node.props as Record<string, unknown>;
  const s = flat(p.style);
  const slop: Insets =
    typeof p.hitSlop === 'number'
      ? { top: p.hitSlop, bottom: p.hitSlop, left: p.hitSlop, right: p.hitSlop }
      : ((p.hitSlop as Insets | undefined) ?? {});
  const width = Math.max(num(s.width), num(s.minWidth), drawn.width ?? 0);
  const height = Math.max(num(s.height), num(s.minHeight), drawn.height ?? 0);
  return {
    width: width + num(slop.left) + num(slop.right),
    height: height + num(slop.top) + num(slop.bottom),
  };
}

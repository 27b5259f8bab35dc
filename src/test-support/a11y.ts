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

function flat(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flat)) as Record<string, unknown>;
  return style !== null && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

const num = (v: unknown): number => (typeof v === 'number' ? v : 0);

/**
 * The least size a control is drawn at, from the sizes it and what it holds declare (fixed or
 * minimum; a drawn child makes its parent at least as big). Hit slop does not count: the web has
 * none, so only what is drawn can be hit there.
 */
export function touchTarget(node: ReactTestInstance): { width: number; height: number } {
  let width = 0;
  let height = 0;
  const visit = (n: ReactTestInstance) => {
    if (typeof n.type === 'string') {
      const s = flat((n.props as Record<string, unknown>).style);
      if (s.position === 'absolute' && n !== node) return;
      width = Math.max(width, num(s.width), num(s.minWidth));
      height = Math.max(height, num(s.height), num(s.minHeight));
    }
    for (const c of n.children) if (typeof c !== 'string') visit(c);
  };
  visit(node);
  return { width, height };
}

/** A backdrop or scrim: laid over its whole container by its four edges. */
function fillsItsContainer(node: ReactTestInstance): boolean {
  // The kit's dialogs and sheets close on a tap on their backdrop, which covers the screen.
  if (String((node.props as Record<string, unknown>).testID ?? '').endsWith('-backdrop')) return true;
  const s = flat((node.props as Record<string, unknown>).style);
  return s.position === 'absolute' && ['top', 'bottom', 'left', 'right'].every((k) => s[k] !== undefined);
}

/**
 * Every control in `root` drawn under 48 × 48 (see `touchTarget`), by its test id or its text. Its
 * height must be declared; so must its width, unless it holds text of its own, whose drawn width
 * only a browser knows (the scenarios measure it there).
 */
export function smallControls(root: ReactTestInstance): { control: string; width: number; height: number }[] {
  const found: { control: string; width: number; height: number }[] = [];
  for (const node of root.findAll(isTouchable, { deep: true })) {
    const p = node.props as Record<string, unknown>;
    if (p.accessibilityElementsHidden === true || p['aria-hidden'] === true || fillsItsContainer(node))
      continue;
    const size = touchTarget(node);
    const wide = size.width >= 48 || textOf(node).trim() !== '';
    if (wide && size.height >= 48) continue;
    const control =
      (p.testID as string | undefined) ?? (p.accessibilityLabel as string | undefined) ?? textOf(node);
    found.push({ control, ...size });
  }
  return found;
}

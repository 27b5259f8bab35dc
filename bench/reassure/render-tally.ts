import { memo, type ComponentType, type FunctionComponent } from 'react';

/** Renders per component name and per order id, since the last `resetTally()`. */
const byName = new Map<string, Map<string, number>>();

export function resetTally(): void {
  byName.clear();
}

export function tally(): Record<string, { total: number; byOrder: Record<string, number> }> {
  const out: Record<string, { total: number; byOrder: Record<string, number> }> = {};
  for (const [name, ids] of byName) {
    let total = 0;
    for (const n of ids.values()) total += n;
    out[name] = { total, byOrder: Object.fromEntries(ids) };
  }
  return out;
}

function note(name: string, id: string): void {
  let ids = byName.get(name);
  if (!ids) {
    ids = new Map();
    byName.set(name, ids);
  }
  ids.set(id, (ids.get(id) ?? 0) + 1);
}

interface MemoShape<P> {
  $$typeof: symbol;
  type: FunctionComponent<P>;
  compare: ((a: Readonly<P>, b: Readonly<P>) => boolean) | null;
}

const MEMO = Symbol.for('react.memo');

/**
 * The same component, counting each time its body runs. A memo keeps its own comparison, so what
 * is counted is exactly what the app would draw again.
 */
export function counted<P extends object>(name: string, component: ComponentType<P>): ComponentType<P> {
  const wrapBody = (body: FunctionComponent<P>): FunctionComponent<P> => {
    const Counted = (props: P) => {
      const order = (props as { order?: { id?: unknown } }).order;
      note(name, typeof order?.id === 'string' ? order.id : '-');
      return body(props);
    };
    Counted.displayName = `Counted(${name})`;
    return Counted;
  };
  const shape = component as unknown as Partial<MemoShape<P>>;
  if (shape.$$typeof === MEMO && typeof shape.type === 'function')
    return memo(wrapBody(shape.type), shape.compare ?? undefined) as unknown as ComponentType<P>;
  if (
    typeof component === 'function' &&
    !(component.prototype as { isReactComponent?: unknown })?.isReactComponent
  )
    return wrapBody(component as FunctionComponent<P>);
  throw new Error(`${name}: only function components and memo() of one can be counted`);
}

/**
 * For a `jest.mock` factory: the module at `path` as it is, with its export `name` counted.
 */
export function countedExport(path: string, name: string): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>(path);
  return { ...actual, [name]: counted(name, actual[name] as ComponentType<object>) };
}

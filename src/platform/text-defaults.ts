import { createElement, type ComponentType } from 'react';

type AnyProps = Record<string, unknown>;
type Marked = ComponentType<AnyProps> & { __fixedTextScale?: true };

/** A component that renders `Inner` with the phone's text-size setting switched off. */
function fixedScale(Inner: Marked): Marked {
  if (Inner.__fixedTextScale) return Inner;
  return Object.assign(
    (props: AnyProps) => createElement(Inner, { ...props, allowFontScaling: false }),
    Inner,
    { displayName: Inner.displayName ?? Inner.name, __fixedTextScale: true as const },
  );
}

/**
 * Replaces the component behind one getter of React Native's export object. Those getters are
 * configurable, unlike the modules' own `default` exports, and the UI kit reads them at render time.
 */
function fixGetter(owner: object, key: string): void {
  const current = (owner as Record<string, Marked>)[key];
  const fixed = fixedScale(current);
  Object.defineProperty(owner, key, { configurable: true, enumerable: true, get: () => fixed });
}

/**
 * Set once at start-up, before the first render: the rider's own text scale (the app's text and the
 * theme apply it) replaces the phone's for every text the app draws, the UI kit's buttons, dialogs,
 * fields and animated labels included. React 19 dropped `defaultProps` on function components, so the
 * components themselves are wrapped. Korean line breaking has no switch on Android that React Native
 * passes through; the web build keeps Korean words whole.
 */
export function applyTextDefaults(): void {
  const ReactNative = require('react-native') as { Animated: object };
  fixGetter(ReactNative, 'Text');
  fixGetter(ReactNative, 'TextInput');
  fixGetter(ReactNative.Animated, 'Text');
}

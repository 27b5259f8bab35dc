import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { AppText, useFontScale, type AppTextProps } from './AppText';

/** The least a fitted text shrinks to (as on Android); past it, the line ends in an ellipsis. */
const MIN_FIT = 0.5;

/** The share of its size a text `natural` wide keeps to fit a box room wide: hundredths, at most 1. */
function fitFactor(natural: number, room: number): number {
  if (!(natural > room) || room <= 0) return 1;
  return Math.max(MIN_FIT, Math.floor((room / natural) * 100) / 100);
}

/**
 * One line that shrinks to fit its box rather than being cut. The browser has no shrink-to-fit
 * (react-native-web ignores `adjustsFontSizeToFit`): the text's own width is measured and its size
 * scaled down to the room, again whenever the text or the box changes.
 */
export function FitText({ size = 14, onLayout, children, ...rest }: AppTextProps) {
  const node = useRef<HTMLElement | null>(null);
  const fitRef = useRef(1);
  const [fit, setFit] = useState(1);
  const scale = useFontScale();

  const measure = useCallback(() => {
    const el = node.current;
    if (!el || typeof document === 'undefined') return;
    const range = document.createRange();
    range.selectNodeContents(el);
    // Width scales with the size: the width at the full size is the drawn width over the factor.
    const natural = range.getBoundingClientRect().width / fitRef.current;
    // A pixel to spare, so rounding never brings the ellipsis back.
    const next = fitFactor(natural, el.clientWidth - 1);
    if (next !== fitRef.current) {
      fitRef.current = next;
      setFit(next);
    }
  }, []);

  useLayoutEffect(measure, [measure, children, size, scale]);
  useLayoutEffect(() => {
    // The app font may arrive after the first measure, with other widths.
    void document.fonts?.ready.then(measure);
  }, [measure]);

  const keep = useCallback((el: unknown) => {
    node.current = el as HTMLElement | null;
  }, []);

  return (
    <AppText
      {...rest}
      ref={keep}
      size={size * fit}
      numberOfLines={1}
      onLayout={(e) => {
        measure();
        onLayout?.(e);
      }}
    >
      {children}
    </AppText>
  );
}

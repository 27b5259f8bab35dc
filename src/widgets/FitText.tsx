import { AppText, type AppTextProps } from './AppText';

/** The least a fitted text shrinks to; past it, the line ends in an ellipsis. */
const MIN_FIT = 0.5;

/** One line that shrinks to fit its box rather than being cut: Android's own shrink-to-fit. */
export function FitText(props: AppTextProps) {
  return <AppText numberOfLines={1} adjustsFontSizeToFit minimumFontScale={MIN_FIT} {...props} />;
}

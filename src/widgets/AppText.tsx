import { createContext, memo, useContext, type ComponentRef, type Ref } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentText, SHADES } from '@/config/palette';
import { FONT_FAMILY, TYPE_SCALE, type PLXThemeData, type TextVariant } from '@/config/theme';

/** The rider's text scale; the phone's own text-size setting is never applied. */
export const FontScaleContext = createContext(1);

export function useFontScale(): number {
  return useContext(FontScaleContext);
}

/**
 * The shade an accent of the palette takes as text on this look (lighter on dark, deeper on light),
 * so that it reads on the cards, the page and its own tinted chips.
 */
export function useAccentText(): (accent: string) => string {
  const dark = useTheme<PLXThemeData>().dark;
  return (accent: string) => accentText(accent, SHADES[dark ? 'dark' : 'light']);
}

export interface AppTextProps extends TextProps {
  /** A step of the type scale; `size` and `weight`, when given, win over it. */
  variant?: TextVariant;
  size?: number;
  weight?: TextStyle['fontWeight'];
  color?: string;
  align?: TextStyle['textAlign'];
  /** The drawn text (on the web, its element), for measuring. */
  ref?: Ref<ComponentRef<typeof Text>>;
}

// The app draws its texts in a few dozen combinations of size, weight and colour. Each is made a
// registered style once: on the web a registered style is a set of class names, where a new style
// object would be resolved into an inline style on every render of every text (a long list's
// cards spent much of their drawing time there).
const textStyles = new Map<string, TextStyle>();
const MAX_TEXT_STYLES = 512;

function textStyle(
  fontSize: number,
  color: string,
  fontWeight: TextStyle['fontWeight'],
  textAlign: TextStyle['textAlign'],
): TextStyle {
  const key = `${fontSize}|${color}|${String(fontWeight)}|${textAlign ?? ''}`;
  const known = textStyles.get(key);
  if (known !== undefined) return known;
  const t: TextStyle = { fontFamily: FONT_FAMILY, fontSize, color, fontWeight };
  if (textAlign !== undefined) t.textAlign = textAlign;
  // Past the bound (colours made on the fly), a plain style: registering it on every draw would cost more.
  if (textStyles.size >= MAX_TEXT_STYLES) return t;
  const style = StyleSheet.create({ t }).t;
  textStyles.set(key, style);
  return style;
}

/**
 * Text in the app font at a size multiplied by the rider's text scale. Memoised: a redrawn card
 * (a list cell handed another order) draws again only the texts that changed.
 */
export const AppText = memo(function AppText({
  variant = 'body',
  size,
  weight,
  color,
  align,
  style,
  ...rest
}: AppTextProps) {
  const scale = useFontScale();
  const step = TYPE_SCALE[variant];
  const theme = useTheme();
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[
        textStyle(
          (size ?? step.size) * scale,
          color ?? theme.colors.onBackground,
          weight ?? step.weight,
          align,
        ),
        style,
      ]}
    />
  );
});

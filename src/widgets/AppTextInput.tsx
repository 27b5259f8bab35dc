import type { ComponentProps } from 'react';
import { StyleSheet, TextInput as PlainInput } from 'react-native';
import { TextInput } from 'react-native-paper';
import { FONT_FAMILY } from '@/config/theme';
import { useFontScale } from './AppText';

/**
 * The UI kit's text field at the rider's text scale: the kit takes its face from the theme (the app
 * font) but draws what is typed at a fixed 16 unless told a size.
 */
export function AppTextInput({
  size = 16,
  style,
  ...rest
}: ComponentProps<typeof TextInput> & { size?: number }) {
  const scale = useFontScale();
  return (
    <TextInput
      allowFontScaling={false}
      // The kit draws a disabled field read-only; a screen reader must hear that it is switched off.
      aria-disabled={rest.disabled || undefined}
      {...rest}
      style={[{ fontSize: size * scale }, style]}
    />
  );
}

/**
 * A bare text field in the app font at the rider's text scale; the browser's own face may have no
 * Korean glyphs.
 */
export function AppPlainTextInput({
  size = 14,
  style,
  ...rest
}: ComponentProps<typeof PlainInput> & { size?: number }) {
  const scale = useFontScale();
  return (
    <PlainInput
      allowFontScaling={false}
      {...rest}
      style={[styles.plain, { fontSize: size * scale }, style]}
    />
  );
}

const styles = StyleSheet.create({ plain: { fontFamily: FONT_FAMILY } });

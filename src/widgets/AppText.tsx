import { createContext, useContext } from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { FONT_FAMILY, TYPE_SCALE, type TextVariant } from '@/config/theme';

/** The rider's text scale; the phone's own text-size setting is never applied. */
export const FontScaleContext = createContext(1);

export function useFontScale(): number {
  return useContext(FontScaleContext);
}

export interface AppTextProps extends TextProps {
  /** A step of the type scale; `size` and `weight`, when given, win over it. */
  variant?: TextVariant;
  size?: number;
  weight?: TextStyle['fontWeight'];
  color?: string;
  align?: TextStyle['textAlign'];
}

/** Text in the app font at a size multiplied by the rider's text scale. */
export function AppText({ variant = 'body', size, weight, color, align, style, ...rest }: AppTextProps) {
  const scale = useFontScale();
  const step = TYPE_SCALE[variant];
  const theme = useTheme();
  return (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[
        {
          fontFamily: FONT_FAMILY,
          fontSize: (size ?? step.size) * scale,
          color: color ?? theme.colors.onBackground,
          fontWeight: weight ?? step.weight,
          textAlign: align,
        },
        style,
      ]}
    />
  );
}

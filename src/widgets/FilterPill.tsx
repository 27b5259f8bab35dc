/*
 * Draws one on/off filter as a checkbox and keeps no state of its own: `on` comes in from the
 * parent, a press only calls `onPress`, and the look changes once the parent passes a new `on`.
 * That one flag picks the text colour, border, background and dot together.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentText, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from './AppText';
import { touchMin } from './Controls';

export interface FilterPillProps {
  label: string;
  color: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}

/** A kind filter of the board: a dot and its colour on a tint of it when on, grey text when off. */
export function FilterPill(props: FilterPillProps) {
  const theme = useTheme<PLXThemeData>();
  // Only the text goes through `accentText`, with the shades of the current theme; border, tint
  // and dot start from the raw `color`.
  const color = props.on
    ? accentText(props.color, SHADES[theme.dark ? 'dark' : 'light'])
    : theme.plx.secondaryText;
  // The checked state is given twice, in `accessibilityState` and `aria-checked`, and both must
  // follow `on`. When off, the border turns transparent rather than going away, so its width stays
  // in the layout.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: props.on }}
      aria-checked={props.on}
      onPress={props.onPress}
      testID={props.testID}
      style={styles.target}
    >
      <View
        style={[
          styles.pill,
          {
            borderColor: props.on ? props.color : 'transparent',
            backgroundColor: props.on ? tint(props.color, 0.14) : 'transparent',
          },
        ]}
      >
        {props.on ? <View style={[styles.pillDot, { backgroundColor: props.color }]} /> : null}
        <AppText size={13} weight="600" color={color}>
          {props.label}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Drawn as a 30 dp pill inside the 48 dp it answers to.
  target: { ...touchMin, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    minHeight: 30,
    borderRadius: 16,
    borderWidth: 1,
  },
  pillDot: { width: 6, height: 6, borderRadius: 3 },
});

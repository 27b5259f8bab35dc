import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { accentFill, accentText, blend, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AppText } from './AppText';

/**
 * The smallest box a gloved finger hits. The web build has no hit slop, so every control is drawn at
 * least this big, and the phone and the web agree.
 */
export const TOUCH = 48;
export const touchMin = { minWidth: TOUCH, minHeight: TOUCH } as const;

/** The picture of a switch: a track and its thumb. Drawn, never a control of its own. */
export function SwitchMark({ on, disabled = false }: { on: boolean; disabled?: boolean }) {
  const theme = useTheme<PLXThemeData>();
  const track = on ? PALETTE.brand : theme.plx.divider;
  return (
    <View
      aria-hidden
      style={[
        styles.track,
        { backgroundColor: track, borderColor: on ? PALETTE.brand : theme.plx.secondaryText },
        disabled && styles.disabled,
      ]}
    >
      <View
        style={[
          styles.thumb,
          on ? styles.thumbOn : null,
          { backgroundColor: on ? PALETTE.onAccent : theme.plx.secondaryText },
        ]}
      />
    </View>
  );
}

/**
 * A switch with its label: the whole row is the control (role switch), so tapping the words toggles
 * it too. The accessible name is the visible label.
 */
export function SwitchRow(props: {
  label: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testID: string;
  /** Size and colour of the label; a settings row by default. */
  labelSize?: number;
  labelColor?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: props.value, disabled: props.disabled === true }}
      aria-checked={props.value}
      disabled={props.disabled}
      onPress={() => props.onChange(!props.value)}
      testID={props.testID}
      style={[styles.switchRow, props.style]}
    >
      <View style={styles.flexShrink}>
        <AppText size={props.labelSize ?? 15} color={props.labelColor}>
          {props.label}
        </AppText>
        {props.subtitle ? (
          <AppText size={12} color={theme.plx.secondaryText} style={styles.subtitle}>
            {props.subtitle}
          </AppText>
        ) : null}
      </View>
      <SwitchMark on={props.value} disabled={props.disabled} />
    </Pressable>
  );
}

/**
 * One choice of a set, drawn as a chip 48 high: red when chosen. It is a radio of its group, so a
 * screen reader hears which one is chosen.
 */
export function ChoiceChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
  /** The chosen chip's fill; red by default. */
  color?: string;
  /** Filled with the colour and white text when chosen, rather than a tint of it. */
  solid?: boolean;
}) {
  const theme = useTheme<PLXThemeData>();
  const color = props.color ?? PALETTE.brand;
  const on = props.selected;
  const text = on
    ? props.solid
      ? PALETTE.onAccent
      : accentText(color, SHADES[theme.dark ? 'dark' : 'light'])
    : theme.colors.onSurface;
  const fill = on ? (props.solid ? accentFill(color) : blend(color, 0.16, theme.plx.card)) : theme.plx.card;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: on, selected: on }}
      aria-checked={on}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.chip, { backgroundColor: fill, borderColor: on ? color : theme.plx.divider }]}
    >
      <AppText size={14} weight={on ? 'bold' : '400'} color={text}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/** A group of choice chips, read as one radio group. */
export function ChoiceGroup(props: { label: string; children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View accessibilityRole="radiogroup" aria-label={props.label} style={[styles.group, props.style]}>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  flexShrink: { flexShrink: 1, flexGrow: 1 },
  subtitle: { marginTop: 2 },
  switchRow: {
    ...touchMin,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 6,
  },
  track: {
    width: 44,
    height: 26,
    borderRadius: 13,
    borderWidth: 1,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  thumb: { width: 20, height: 20, borderRadius: 10 },
  thumbOn: { alignSelf: 'flex-end' },
  disabled: { opacity: 0.5 },
  chip: {
    ...touchMin,
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

/*
 * Supplies the building blocks the settings sections are made of: a titled block, a group of
 * chips, a radio row, a check row and a small heading. None of them keeps state of its own; the
 * chosen value comes in through props and a tap goes out through a callback, so a control changes
 * its look only when the caller passes a new value. SwitchRow is passed along from the shared
 * widgets so that the sections can import their controls from one place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { PLXThemeData } from '@/config/theme';
import { useSetting } from '@/hooks/use-setting';
import { AppText } from '@/widgets/AppText';
import { ChoiceChip, ChoiceGroup, SwitchRow } from '@/widgets/Controls';

// The controls of the settings screen's sections.

export function Section(props: { title?: string; children: ReactNode; testID?: string }) {
  const theme = useTheme<PLXThemeData>();
  // A missing or empty title draws no heading at all, so a section that needs a special one, such
  // as the text size with its percentage, can put its own among the children.
  return (
    <View style={styles.section} testID={props.testID}>
      {props.title ? (
        <AppText
          size={14}
          weight="bold"
          color={theme.plx.secondaryText}
          style={styles.sectionTitle}
          role="heading"
        >
          {props.title}
        </AppText>
      ) : null}
      {props.children}
    </View>
  );
}

/**
 * V is the union of allowed values, so onSelect hands back a typed value and not a bare string.
 * The label of the group is what names the choice for a screen reader.
 */
export function Chips<V extends string>(props: {
  label: string;
  choices: readonly (readonly [V, string])[];
  selected: string;
  onSelect: (value: V) => void;
  testID: string;
}) {
  return (
    <ChoiceGroup label={props.label}>
      {props.choices.map(([value, label]) => {
        // Strict equality against the current value: if it matches none of the choices, no chip is
        // lit and a tap on any of them counts as a change.
        const on = value === props.selected;
        // The test id is built from the value, not the position: "settings-theme" with the value
        // "light" gives "settings-theme-light". Reordering the choices leaves the ids alone,
        // renaming a value changes them.
        return (
          <ChoiceChip
            key={value}
            label={label}
            selected={on}
            // Only a change of choice counts: the chip already chosen does nothing.
            onPress={() => {
              if (!on) props.onSelect(value);
            }}
            testID={`${props.testID}-${value}`}
          />
        );
      })}
    </ChoiceGroup>
  );
}

export { SwitchRow };

/**
 * Unlike Chips, this passes a tap straight on even when the row is already selected. Its callers
 * compare first and skip the write.
 */
export function RadioRow(props: {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  // The checked state is given both as accessibilityState and as aria-checked; the two must come
  // from the same prop or they would tell different stories.
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      style={styles.row}
      testID={props.testID}
    >
      {/* The row is the control; the mark inside it is only a picture of its state. */}
      <MaterialIcons
        name={props.selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={props.selected ? theme.colors.primary : theme.plx.secondaryText}
        style={styles.mark}
        aria-hidden
      />
      <View style={{ flex: 1 }}>
        <AppText size={15}>{props.title}</AppText>
        <AppText size={12} color={theme.plx.secondaryText} style={{ marginTop: 2 }}>
          {props.subtitle}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Takes a plain string only, for the label above a group of chips that appears under a particular
 * choice.
 */
export function SubHeading({ children }: { children: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <AppText size={13} color={theme.plx.secondaryText} style={styles.subHeading}>
      {children}
    </AppText>
  );
}

/**
 * Reports the opposite of the value it was given. The caller has to store it and pass it back,
 * otherwise the box keeps its old mark.
 */
export function CheckRow(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  // The label below sets its font size through style, so the user's text scale is multiplied in by
  // hand: 14 at a scale of 1.5 would be 21.
  const scale = useSetting('fontScale');
  const { checked } = props;
  return (
    <Pressable
      onPress={() => props.onChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={props.label}
      style={[styles.check, styles.checkRow]}
      testID={props.testID}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={checked ? theme.colors.primary : theme.plx.secondaryText}
        style={styles.mark}
        aria-hidden
      />
      <AppText style={[styles.checkLabel, { color: theme.colors.onSurface, fontSize: 14 * scale }]}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

/**
 * CheckRow applies check and then checkRow, so the minimum height of 48 from the second replaces
 * the 44 from the first.
 */
const styles = StyleSheet.create({
  sectionTitle: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  subHeading: { marginTop: 12, marginBottom: 6 },
  mark: { margin: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  check: { paddingHorizontal: 0, minHeight: 44 },
  checkLabel: { textAlign: 'left' },
});

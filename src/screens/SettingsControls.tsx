import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Switch, useTheme } from 'react-native-paper';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useSetting } from '@/hooks/use-setting';
import { AppText } from '@/widgets/AppText';

// The controls of the settings screen's sections.

export function Section(props: { title?: string; children: ReactNode; testID?: string }) {
  const theme = useTheme<PLXThemeData>();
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

export function Chips<V extends string>(props: {
  choices: readonly (readonly [V, string])[];
  selected: string;
  onSelect: (value: V) => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.chips}>
      {props.choices.map(([value, label]) => {
        const on = value === props.selected;
        return (
          <Chip
            key={value}
            selected={on}
            showSelectedCheck={false}
            mode="outlined"
            // Only a change of choice counts: the chip already chosen does nothing.
            onPress={() => {
              if (!on) props.onSelect(value);
            }}
            style={[
              styles.chip,
              {
                backgroundColor: on ? tint(PALETTE.brand, 0.16) : theme.colors.surface,
                borderColor: on ? PALETTE.brand : theme.plx.divider,
              },
            ]}
            accessibilityState={{ selected: on }}
            testID={`${props.testID}-${value}`}
          >
            <AppText
              size={14}
              weight={on ? 'bold' : '400'}
              color={on ? PALETTE.brand : theme.colors.onSurface}
            >
              {label}
            </AppText>
          </Chip>
        );
      })}
    </View>
  );
}

export function SwitchRow(props: {
  label: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.row}>
      <View style={{ flex: 1 }}>
        <AppText size={15}>{props.label}</AppText>
        {props.subtitle ? (
          <AppText size={12} color={theme.plx.secondaryText} style={{ marginTop: 2 }}>
            {props.subtitle}
          </AppText>
        ) : null}
      </View>
      <Switch
        value={props.value}
        disabled={props.disabled}
        color={theme.colors.primary}
        onValueChange={props.onChange}
        accessibilityLabel={props.label}
        testID={props.testID}
      />
    </View>
  );
}

export function RadioRow(props: {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      accessibilityLabel={props.title}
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
        <AppText
          size={12}
          color={theme.plx.secondaryText}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ marginTop: 2 }}
        >
          {props.subtitle}
        </AppText>
      </View>
    </Pressable>
  );
}

export function SubHeading({ children }: { children: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <AppText size={13} color={theme.plx.secondaryText} style={styles.subHeading}>
      {children}
    </AppText>
  );
}

export function CheckRow(props: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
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

const styles = StyleSheet.create({
  sectionTitle: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  subHeading: { marginTop: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18 },
  mark: { margin: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  check: { paddingHorizontal: 0, minHeight: 44 },
  checkLabel: { textAlign: 'left' },
});

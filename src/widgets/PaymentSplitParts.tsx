/*
 * Draws the parts of a split payment in two forms: an editor with a method and an amount for each
 * part, and a progress list while the payment runs. The entries belong to the payment flow; the
 * editor sends each change to it by position and is redrawn from the entries that come back. Only
 * the typed text, the open menu and the focus are kept in a row. The sheet shows one form at a
 * time, so after a decline the editor is mounted afresh and its fields are filled from the entries
 * again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Menu, useTheme } from 'react-native-paper';
import { PALETTE, SHADES, tint } from '@/config/palette';
import { FONT_FAMILY, type PLXThemeData } from '@/config/theme';
import {
  MIN_SPLIT_ENTRIES,
  parseSplitAmount,
  splitAmountText,
  splitSum,
  type PaymentEntry,
  type PaymentEntryStatus,
  type PaymentMethod,
} from '@/models/payment';
import { type PaymentFlow } from '@/providers/payment-flow';
import { wonSign } from '@/utils/won';
import { AppText, useFontScale } from './AppText';
import { type IconName } from './DialogParts';

/** The sheet's accents: the brand red for amounts and failures, the cash green for what was paid. */
export const RED = PALETTE.brand;
export const CASH_GREEN = PALETTE.cashPayment;

/**
 * The Record type makes a new payment method a type error here until it has a label.
 */
const METHOD_LABEL: Readonly<Record<PaymentMethod, string>> = { card: '카드', cash: '현금' };

/**
 * The one tint strength for notices, paid rows and progress rows, shared so that they look alike.
 */
export const soft = (hex: string) => tint(hex, 0.12);

/** The split parts, each with its method and amount, and their sum against the order's. */
export function SplitEditor(props: { flow: PaymentFlow; entries: readonly PaymentEntry[]; amount: number }) {
  const theme = useTheme<PLXThemeData>();
  const { flow } = props;
  // Worked out from the entries on each render, so the total follows every keystroke: 7,500 and an
  // unreadable amount give 7,500. The footer changes colour only on an exact match with the
  // order's amount; the check that stops a wrong sum happens on confirm.
  const sum = splitSum(props.entries);
  // Applies to all rows at once: with two parts no row has a remove icon, and adding a third gives
  // one to each row that is still editable.
  const removable = props.entries.length > MIN_SPLIT_ENTRIES;
  // Rows are keyed by entry id but report by index. The id keeps a row's typed text with its entry
  // when an earlier row is removed; an index key would leave the removed row's text beside another
  // part's amount. The index passed to the flow is the one of the current render.
  return (
    <View style={styles.split} testID="split-editor">
      {props.entries.map((entry, index) => (
        <SplitEntryRow
          key={entry.id}
          index={index}
          entry={entry}
          removable={removable}
          onMethod={(method) => flow.setEntryMethod(index, method)}
          onAmount={(amount) => flow.setEntryAmount(index, amount)}
          onRemove={() => flow.removeEntry(index)}
        />
      ))}
      <View style={styles.splitFooter}>
        <Pressable
          onPress={() => flow.addEntry()}
          testID="split-add"
          accessibilityRole="button"
          style={styles.addButton}
        >
          <MaterialIcons name="add" size={18} color={theme.colors.onSurface} />
          <AppText size={13} weight="bold" color={theme.colors.onSurface}>
            항목 추가
          </AppText>
        </Pressable>
        <AppText
          size={13}
          weight="bold"
          color={SHADES[theme.dark ? 'dark' : 'light'][sum === props.amount ? 'successText' : 'deliveryText']}
          testID="split-total"
        >{`합계: ${wonSign(sum)} / ${wonSign(props.amount)}`}</AppText>
      </View>
    </View>
  );
}

/**
 * One part of the split. The amount is copied into local text only when the row mounts, so a later
 * change of entry.amount from elsewhere would not show in the field while the row stays mounted.
 */
function SplitEntryRow(props: {
  /**
   * Counts from 0; the spoken label adds 1, so index 0 is read out as the first amount.
   */
  index: number;
  entry: PaymentEntry;
  removable: boolean;
  onMethod: (method: PaymentMethod) => void;
  /**
   * Called on each keystroke, not on blur. Input that is not an amount is passed on as 0.
   */
  onAmount: (amount: number) => void;
  onRemove: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // The input turns off the system's font scaling and multiplies its size by this instead, so the
  // digits match the surrounding text: at 1.25 they are drawn at 17.5.
  const scale = useFontScale();
  // The field keeps what was typed (with separators once it reads as an amount); the entry keeps the amount.
  const [text, setText] = useState(() =>
    props.entry.amount < 1 ? '' : splitAmountText(String(props.entry.amount)),
  );
  // Kept in the row, so opening one part's menu leaves the others alone.
  const [menuOpen, setMenuOpen] = useState(false);
  const [focused, setFocused] = useState(false);
  // Follows the position and not the entry, so IDs are renumbered when an earlier part is removed.
  const id = `split-${props.index}`;
  // This return has to stay below the hooks: a part that turns completed while its row is mounted
  // would otherwise change the number of hooks between renders, which React rejects.
  if (props.entry.status === 'completed') {
    // A paid part: shown as done, no longer editable.
    return (
      <View style={[styles.row, styles.paidRow, { backgroundColor: soft(CASH_GREEN) }]} testID={`${id}-row`}>
        <MaterialIcons name="check-circle" size={20} color={CASH_GREEN} />
        <AppText size={14} color={theme.colors.onSurface} style={styles.progressLabel} testID={`${id}-paid`}>
          {`${METHOD_LABEL[props.entry.method]} 결제 완료`}
        </AppText>
        <AppText size={14} weight="bold" color={theme.colors.onSurface}>
          {wonSign(props.entry.amount)}
        </AppText>
      </View>
    );
  }
  // Built once for both cases below: it stands alone while the menu is closed and becomes the
  // menu's anchor while it is open, so the button looks the same either way.
  const anchor = (
    <Pressable
      onPress={() => setMenuOpen(true)}
      testID={`${id}-method`}
      accessibilityRole="button"
      accessibilityLabel={`결제 수단 ${METHOD_LABEL[props.entry.method]}`}
      style={[styles.methodButton, { borderColor: theme.plx.divider }]}
    >
      <AppText size={14} color={theme.colors.onSurface}>
        {METHOD_LABEL[props.entry.method]}
      </AppText>
      <MaterialIcons name="arrow-drop-down" size={20} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
  // Choosing the method that is already set also closes the menu and reports it again.
  const choose = (method: PaymentMethod) => {
    setMenuOpen(false);
    props.onMethod(method);
  };
  // The Menu is mounted only while it is open, so closed rows carry no menu at all. The amount
  // field is a sibling, which means that opening or closing the menu does not reset the typed
  // text.
  return (
    <View style={styles.row} testID={`${id}-row`}>
      {menuOpen ? (
        <Menu visible onDismiss={() => setMenuOpen(false)} anchor={anchor}>
          {(['card', 'cash'] as const).map((m) => (
            <Menu.Item
              key={m}
              onPress={() => choose(m)}
              testID={`${id}-method-${m}`}
              title={
                <AppText size={14} color={theme.colors.onSurface}>
                  {METHOD_LABEL[m]}
                </AppText>
              }
            />
          ))}
        </Menu>
      ) : (
        anchor
      )}
      <View
        style={[
          styles.amountField,
          { borderColor: focused ? theme.colors.primary : theme.plx.divider },
          focused ? styles.amountFieldFocused : null,
        ]}
        testID={`${id}-amount-box`}
      >
        <AppText size={14} color={theme.colors.onSurfaceVariant}>
          ₩{' '}
        </AppText>
        <TextInput
          value={text}
          onChangeText={(t) => {
            // Both calls take the raw input: '75010' shows as 75,010 and is stored as 75010. The
            // next keystroke arrives with the separators already in it, so the formatter and the
            // parser must both accept them.
            setText(splitAmountText(t));
            // Sent even when the text is unreadable, so an old valid amount cannot remain behind a
            // broken field: with '4000x' the part counts as 0 and the sum no longer matches.
            props.onAmount(parseSplitAmount(t));
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType="number-pad"
          allowFontScaling={false}
          accessibilityLabel={`${props.index + 1}번째 결제 금액`}
          testID={`${id}-amount`}
          style={[styles.amountInput, { color: theme.colors.onSurface, fontSize: 14 * scale }]}
        />
      </View>
      {props.removable ? (
        <Pressable
          onPress={props.onRemove}
          testID={`${id}-remove`}
          accessibilityRole="button"
          accessibilityLabel="항목 삭제"
          style={styles.removeButton}
        >
          <MaterialIcons name="remove-circle" size={24} color={RED} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A null icon means a spinner is drawn in its place. Record demands an entry for each status, so a
 * new one cannot be left without a look.
 */
const STATUS_LOOK: Readonly<Record<PaymentEntryStatus, { color: string; icon: IconName | null }>> = {
  completed: { color: CASH_GREEN, icon: 'check-circle' },
  processing: { color: PALETTE.progress, icon: null },
  failed: { color: RED, icon: 'cancel' },
  waiting: { color: PALETTE.secondary, icon: 'schedule' },
};

/** Each part's progress while the split payment runs. */
export function SplitProgress({ entries }: { entries: readonly PaymentEntry[] }) {
  const theme = useTheme<PLXThemeData>();
  // Rows keep the order of the editor, not the order in which the parts run. With card first and
  // cash second, row 1 can be processing while row 0 still waits.
  return (
    <View style={styles.split} testID="split-progress">
      {entries.map((entry, index) => {
        // The status picks the icon and both colours, and it is also part of the row's test ID, so
        // that ID changes as the part moves on, for example from split-progress-0-waiting to
        // split-progress-0-completed.
        const look = STATUS_LOOK[entry.status];
        return (
          <View
            key={entry.id}
            style={[styles.progressRow, { backgroundColor: soft(look.color) }]}
            testID={`split-progress-${index}-${entry.status}`}
          >
            {look.icon ? (
              <MaterialIcons name={look.icon} size={20} color={look.color} />
            ) : (
              <ActivityIndicator size={18} color={look.color} accessibilityLabel="결제 처리 중" />
            )}
            <AppText size={14} color={theme.colors.onSurface} style={styles.progressLabel}>
              {METHOD_LABEL[entry.method]}
            </AppText>
            <AppText size={14} weight="bold" color={theme.colors.onSurface}>
              {wonSign(entry.amount)}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The heights are tied together. The amount box is 52 because the 48 of the input plus the focused
 * border of 2 above and below gives 52. The method button and the paid row are 52 as well, so rows
 * line up and keep their height once paid. Focus swaps a border of 1 with padding 12 for a border
 * of 2 with padding 11; both add up to 13, so the digits do not shift sideways.
 */
const styles = StyleSheet.create({
  split: { marginTop: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  methodButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    height: 52,
    minWidth: 84,
    justifyContent: 'space-between',
  },
  // minWidth 0 lets the field shrink beside the remove icon instead of pushing under it.
  amountField: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    // Room for the 48 the field itself is drawn at inside the (focused, 2 dp) border.
    height: 52,
  },
  amountFieldFocused: { borderWidth: 2, paddingHorizontal: 11 },
  // The web draws its own focus ring around the input; the box's border shows focus instead.
  amountInput: {
    flex: 1,
    minWidth: 0,
    width: '100%',
    fontFamily: FONT_FAMILY,
    paddingVertical: 0,
    outlineWidth: 0,
    // The whole box takes the finger, not only the line of digits.
    alignSelf: 'stretch',
    minHeight: 48,
  },
  removeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  paidRow: { borderRadius: 8, padding: 10, height: 52 },
  splitFooter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  addButton: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
  progressRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, padding: 10 },
  progressLabel: { marginLeft: 8, flex: 1 },
});

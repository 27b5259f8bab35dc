/*
 * Shows the rider's deductions from a shared provider: it watches the provider's value and status,
 * asks it to fetch once a frame has passed, and picks one body under the title bar, which is a
 * spinner, an error with a retry, an empty notice or the list. The list passes the records through
 * deductionTotals, then gives each type's sum to a tile and each record to a card. Tiles and cards
 * take their label, icon and colour from the same lookup, so a type looks alike in both places.
 * Results of a fetch come back through the watched provider, not through the call.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import { deductionTotals, DeductionType, monthDayWeekday, type DeductionRecord } from '@/models/deduction';
import { deductionProvider } from '@/providers/deduction-notifier';
import { deductionWon } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TitleBar } from '@/widgets/TitleBar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Calls useTheme, so it is bound by the rules of hooks and can't run inside a map callback;
 * TypeTile and RecordCard are components of their own and call it at their top level. A type other
 * than callBail gets the '차감' look, so a new type needs its own branch here to be told apart.
 */
function useTypeLook(type: DeductionType): { label: string; icon: IconName; color: string } {
  const theme = useTheme<PLXThemeData>();
  return type === DeductionType.callBail
    ? { label: '콜 이탈', icon: 'gavel', color: theme.plx.statusReviewing }
    : { label: '차감', icon: 'receipt', color: theme.plx.statusRejected };
}

/** Single-event deductions and what they add up to; waived ones are listed but not counted. */
export function DeductionScreen(props: { onBack?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const holder = useRead(deductionProvider);
  const { value, status } = useWatch(deductionProvider);
  // Turns a null value into an empty list so the length test below is valid. The loading and
  // failed branches still test value itself, because null and an empty list mean different things
  // there.
  const records = value ?? [];

  // The fetch waits for the next animation frame, and leaving the screen before that frame cancels
  // it. It runs again only if the provider's holder is replaced.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void holder.fetch());
    return () => cancelAnimationFrame(frame);
  }, [holder]);

  let body;
  // The spinner needs both conditions: with three records in hand and status 'loading', control
  // falls through to the list, so a refresh doesn't blank the screen.
  if (status === 'loading' && value === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="deductions-loading" />
      </View>
    );
  } else if (value === null && status === 'failed') {
    // Reached only when there is nothing to show. A failed refresh that still has a value keeps
    // showing that value instead of this notice.
    body = (
      <View style={styles.empty} testID="deductions-error">
        <MaterialIcons name="receipt" size={48} color={theme.plx.secondaryText} />
        <AppText size={15} color={theme.plx.secondaryText}>
          차감 내역을 불러오지 못했습니다
        </AppText>
        <PrimaryButton label="다시 시도" onPress={() => void holder.fetch()} testID="deductions-retry" />
      </View>
    );
  } else if (records.length === 0) {
    // An empty list lands here whatever the status is, and so does a null value whose status is
    // neither 'loading' nor 'failed'.
    body = (
      <View style={styles.empty} testID="deductions-empty">
        <MaterialIcons name="receipt" size={48} color={theme.plx.secondaryText} />
        <AppText size={15} color={theme.plx.secondaryText}>
          차감 내역이 없습니다
        </AppText>
      </View>
    );
  } else {
    // Worked out again on each render, from a list that is known to be non-empty here. byType may
    // still be empty; the tile row is then left out altogether, because an empty row would add a
    // second 12-point gap between the total and the heading.
    const totals = deductionTotals(records);
    // Cards are keyed by position, which works because RecordCard keeps no state of its own. The
    // test IDs follow the position too, so the first card is 'deduction-0' whichever record it
    // holds.
    body = (
      <ScrollView contentContainerStyle={styles.content} testID="deductions-list">
        <View style={[styles.card, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}>
          <AppText size={14} color={theme.plx.secondaryText}>
            총 차감액
          </AppText>
          <AppText size={26} weight="bold" color={theme.plx.statusRejected} testID="deductions-total">
            {deductionWon(totals.total)}
          </AppText>
        </View>
        {totals.byType.length > 0 ? (
          <View style={styles.tiles}>
            {totals.byType.map((t) => (
              <TypeTile key={t.type} type={t.type} sum={t.sum} />
            ))}
          </View>
        ) : null}
        <AppText size={15} weight="bold">
          상세 내역
        </AppText>
        {records.map((r, i) => (
          <RecordCard key={i} record={r} index={i} />
        ))}
      </ScrollView>
    );
  }

  // The title bar sits outside the chosen body, so the way back stays in place while loading and
  // after a failure.
  return (
    <View style={{ flex: 1, backgroundColor: theme.plx.screenBackground }} testID="deduction-screen">
      <TitleBar title="차감 내역" onBack={props.onBack} />
      {body}
    </View>
  );
}

function TypeTile(props: { type: DeductionType; sum: number }) {
  const theme = useTheme<PLXThemeData>();
  const look = useTypeLook(props.type);
  return (
    <View
      style={[styles.tile, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID={`deduction-tile-${props.type}`}
    >
      <MaterialIcons name={look.icon} size={22} color={look.color} />
      <AppText size={13} color={look.color}>
        {look.label}
      </AppText>
      <AppText size={16} weight="bold" color={look.color} testID={`deduction-tile-sum-${props.type}`}>
        {deductionWon(props.sum)}
      </AppText>
    </View>
  );
}

function Chip(props: { label: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: tint(props.color, 0.15) }]}>
      <AppText size={11} weight="600" color={props.color}>
        {props.label}
      </AppText>
    </View>
  );
}

/**
 * A waived record keeps its full amount on show, greyed and struck through, and gains a '면제' chip.
 * The reason line needs both the waiver and a non-empty reason: a waived record with no reason
 * shows the chip alone.
 */
function RecordCard(props: { record: DeductionRecord; index: number }) {
  const theme = useTheme<PLXThemeData>();
  const r = props.record;
  const look = useTypeLook(r.type);
  return (
    <View
      style={[styles.recordCard, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID={`deduction-${props.index}`}
    >
      <View style={[styles.iconSquare, { backgroundColor: tint(look.color, 0.15) }]}>
        <MaterialIcons name={look.icon} size={20} color={look.color} />
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <View style={styles.row}>
          <Chip label={look.label} color={look.color} />
          {r.waived ? <Chip label="면제" color={theme.plx.statusApproved} /> : null}
          <AppText size={12} color={theme.plx.secondaryText}>
            {monthDayWeekday(r.date)}
          </AppText>
        </View>
        <AppText size={14} weight="600">
          {r.title}
        </AppText>
        {r.waived && r.waiveReason ? (
          <AppText size={12} color={theme.plx.secondaryText}>
            {`면제 사유: ${r.waiveReason}`}
          </AppText>
        ) : null}
      </View>
      <AppText
        size={15}
        weight="bold"
        color={r.waived ? theme.plx.secondaryText : theme.plx.statusRejected}
        style={r.waived ? { textDecorationLine: 'line-through' } : undefined}
        testID={`deduction-amount-${props.index}`}
      >
        {deductionWon(r.amount)}
      </AppText>
    </View>
  );
}

/**
 * The tiles have flex 1, so two of them share the row equally after the 8-point gap. The chip row
 * wraps, which lets the date drop to a second line when two chips and large text don't fit.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { padding: 16, gap: 4, alignItems: 'center' },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, padding: 12, gap: 4, alignItems: 'center' },
  recordCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  iconSquare: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
});

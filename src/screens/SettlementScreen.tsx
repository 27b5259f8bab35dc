/*
 * Shows settlement figures for the period picked on a row of pills, with shortcut buttons to
 * withdrawal, deductions, the passbook and, for some riders, the weekly statements. The screen
 * keeps little itself: a pill press or a confirmed date range goes to the settlement holder, and
 * the watched state then decides between spinner, error, empty text and summary. The weekly
 * provider is fetched here too, but only to decide whether its shortcut appears. A custom range
 * takes two picker modals in turn, with the start day held in local state until the end day is
 * confirmed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { endPickerDays, SettlementPeriod, startPickerDays } from '@/models/settlement-period';
import { openPage, pushNamed } from '@/navigation/navigation';
import { settlementProvider } from '@/providers/settlement-notifier';
import { weeklySettlementProvider } from '@/providers/weekly-settlement-notifier';
import type { CalendarDay } from '@/utils/kst';
import { AppText } from '@/widgets/AppText';
import { DayPickerModal } from '@/widgets/DayPicker';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TitleBar } from '@/widgets/TitleBar';
import { Empty, SummaryBody, type IconName } from './SettlementCards';

/**
 * The array order is the order on screen. Each period value also serves as React key and as the
 * ending of the pill's testID, so the values must stay distinct.
 */
const PILLS: { period: SettlementPeriod; label: string }[] = [
  { period: SettlementPeriod.today, label: '오늘' },
  { period: SettlementPeriod.thisWeek, label: '이번주' },
  { period: SettlementPeriod.thisMonth, label: '이번달' },
  { period: SettlementPeriod.custom, label: '직접' },
];

/**
 * Which picker of the custom range is open, with null for neither. The start day exists only on
 * the 'end' step, so the type rules out an end picker that has no start to count from.
 */
type Picking = { step: 'start' } | { step: 'end'; start: CalendarDay } | null;

/** The rider's money for a chosen period, and the way to the other money screens. */
export function SettlementScreen(props: { onBack?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  // The holder takes the commands, while the state watched on the next line is what the render
  // reads.
  const holder = useRead(settlementProvider);
  const state = useWatch(settlementProvider);
  // Needed just for fetch(). What the page uses of the result comes from the selector below, which
  // gives false until a value is there, so the shortcut stays hidden meanwhile. A rider not
  // flagged as direct but with one item still gets true.
  const weekly = useRead(weeklySettlementProvider);
  // Only a rider the server settles weekly has statements to see; to anyone else the page is a dead end.
  const paidWeekly = useWatch(weeklySettlementProvider, (w) =>
    w.value ? w.value.isDirectRider || w.value.items.length > 0 : false,
  );
  // Kept here with the tab, not inside SummaryBody, because the loading branch takes that
  // component off the screen. Both choices therefore survive a change of period.
  const [expanded, setExpanded] = useState(false);
  const [tab, setTab] = useState<0 | 1>(0);
  const [picking, setPicking] = useState<Picking>(null);
  // A ref, so the confirm handlers below see its value at the moment they run, not at the render
  // that created them. When it is false, a confirmed day is dropped.
  const shown = useShownRef();

  useEffect(() => {
    // Both calls wait for the next animation frame, and the cleanup cancels that frame, so a
    // screen closed before it makes neither call.
    const frame = requestAnimationFrame(() => {
      // Each mount starts from today, whatever period the holder had before. Neither call is
      // awaited, so the weekly answer does not hold up the summary.
      void holder.setPeriod(SettlementPeriod.today);
      void weekly.fetch();
    });
    return () => cancelAnimationFrame(frame);
  }, [holder, weekly]);

  // Taken once per render, so both pickers build their days from the same instant. A render after
  // midnight passes on the new date.
  const now = new Date();
  // The custom pill changes nothing in the holder yet, it just opens the first picker. The
  // highlight follows state.period, so a rider who cancels still sees the earlier pill selected.
  const onPill = (period: SettlementPeriod) => {
    if (period === SettlementPeriod.custom) setPicking({ step: 'start' });
    else void holder.setPeriod(period);
  };

  // Loading replaces the whole area under the title bar, pills and shortcuts included, so no
  // second period can be pressed meanwhile. The account button in the bar is outside this function
  // and stays.
  const body = () => {
    if (state.status === 'loading') {
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} testID="settlement-loading" />
        </View>
      );
    }
    // From here on the pills remain, so another period can be picked after a failure or an empty
    // answer. 'failed' is tested before the value, so an error hides any value the state may still
    // hold.
    return (
      <ScrollView contentContainerStyle={styles.content} testID="settlement-list">
        <QuickActions weekly={paidWeekly} />
        <View style={styles.pills} role="tablist">
          {PILLS.map((p) => (
            <Pill
              key={p.period}
              label={p.label}
              selected={state.period === p.period}
              onPress={() => onPill(p.period)}
              testID={`period-${p.period}`}
            />
          ))}
        </View>
        {state.status === 'failed' ? (
          <Empty icon="receipt" text="정산 내역을 불러오지 못했습니다" testID="settlement-error">
            <PrimaryButton
              label="다시 시도"
              onPress={() => void holder.fetchSettlement()}
              testID="settlement-retry"
              style={{ alignSelf: 'stretch' }}
            />
          </Empty>
        ) : !state.value ? (
          <Empty icon="receipt" text="정산 데이터가 없습니다" testID="settlement-empty" />
        ) : (
          <SummaryBody
            summary={state.value.summary}
            bounds={state.value.bounds}
            expanded={expanded}
            onToggle={() => setExpanded((e) => !e)}
            tab={tab}
            onTab={setTab}
          />
        )}
      </ScrollView>
    );
  };

  return (
    <View style={{ flex: 1, backgroundColor: theme.plx.screenBackground }} testID="settlement-screen">
      <TitleBar
        title="정산"
        onBack={props.onBack}
        actions={
          // Reachable whatever the summary did: withdrawals are paid to this account.
          <Pressable
            onPress={() => openPage('AccountRegister')}
            accessibilityRole="button"
            accessibilityLabel="내 계좌 정보"
            style={styles.barAction}
            testID="open-account"
          >
            <MaterialIcons name="account-balance" size={20} color={theme.plx.appBarForeground} />
            <AppText size={13} color={theme.plx.appBarForeground}>
              내 계좌
            </AppText>
          </Pressable>
        }
      />
      {body()}
      <DayPickerModal
        visible={picking?.step === 'start'}
        label="시작일"
        days={startPickerDays(now)}
        onDismiss={() => setPicking(null)}
        onConfirm={(day) => {
          // One state update closes this modal and opens the next with the chosen day as its
          // start. Without a day, the whole choice is given up.
          setPicking(day && shown.current ? { step: 'end', start: day } : null);
        }}
      />
      <DayPickerModal
        visible={picking?.step === 'end'}
        label="종료일"
        days={picking?.step === 'end' ? endPickerDays(now, picking.start) : startPickerDays(now)}
        onDismiss={() => setPicking(null)}
        onConfirm={(day) => {
          // picking is the value of this render, so start outlives the setPicking(null) that
          // follows. The step check is also what lets the type checker reach picking.start.
          const start = picking?.step === 'end' ? picking.start : null;
          setPicking(null);
          // The range goes out only with both ends present; otherwise the period stays as it was.
          if (start && day && shown.current) void holder.setCustomRange(start, day);
        }}
      />
    </View>
  );
}

/**
 * Builds the full list of shortcuts first and then narrows it, so the order of the buttons is the
 * same for everyone.
 */
function QuickActions({ weekly }: { weekly: boolean }) {
  const all: { label: string; icon: IconName; onPress: () => void; testID: string }[] = [
    {
      label: '출금하기',
      icon: 'account-balance',
      onPress: () => pushNamed('/wallet/withdraw'),
      testID: 'quick-withdraw',
    },
    {
      label: '차감 내역',
      icon: 'remove-circle-outline',
      onPress: () => pushNamed('/wallet/deductions'),
      testID: 'quick-deductions',
    },
    { label: '통장형', icon: 'menu-book', onPress: () => pushNamed('/wallet'), testID: 'quick-passbook' },
    {
      label: '주간 명세',
      icon: 'event-repeat',
      onPress: () => openPage('WeeklySettlementScreen'),
      testID: 'quick-weekly',
    },
  ];
  // The weekly entry is found by its testID, so changing that id in the list alone would show the
  // button to every rider. Without it three of the four remain, and flex: 1 on each gives them a
  // third of the row instead of a quarter.
  const actions = weekly ? all : all.filter((a) => a.testID !== 'quick-weekly');
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.quick}>
      {actions.map((a) => (
        <Pressable
          key={a.testID}
          onPress={a.onPress}
          accessibilityRole="button"
          accessibilityLabel={a.label}
          style={[styles.quickItem, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
          testID={a.testID}
        >
          <MaterialIcons name={a.icon} size={24} color={theme.colors.primary} />
          <AppText size={12} color={theme.colors.onSurface}>
            {a.label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * A tab without state of its own: the parent passes selected in, and a press only reports back.
 * The label is held to one line and shrinks to fit, because four pills share the width of the
 * screen.
 */
function Pill(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      onPress={props.onPress}
      role="tab"
      accessibilityLabel={props.label}
      aria-selected={props.selected}
      style={[
        styles.pill,
        {
          backgroundColor: props.selected ? theme.colors.primary : theme.plx.card,
          borderColor: theme.plx.divider,
        },
      ]}
      testID={props.testID}
    >
      <AppText
        size={14}
        weight={props.selected ? 'bold' : undefined}
        color={props.selected ? PALETTE.onAccent : theme.colors.onSurface}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {props.label}
      </AppText>
    </Pressable>
  );
}

/**
 * The pill's radius of 24 is half its minimum height of 48, which gives round ends. In content,
 * paddingBottom overrides the general padding for that one side, leaving 40 below the last card
 * and 16 elsewhere.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  quick: { flexDirection: 'row', gap: 8 },
  quickItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 64,
    paddingVertical: 8,
  },
  pills: { flexDirection: 'row', gap: 8 },
  pill: {
    flex: 1,
    minHeight: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});

/*
 * Lists weekly settlements, one card per item, under a header with the schedule and the amount not
 * yet settled. The holder is told to fetch when the page opens, on the retry button and on a pull,
 * and the page draws whatever state comes back. A value already held counts for more than the
 * status, so the list stays up during a new fetch or after a failed one as long as the state still
 * has its value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useRead, useWatch } from '@/hooks/container-context';
import type { WeeklySettlementItem, WeeklySettlements } from '@/models/weekly-settlement';
import { weeklySettlementProvider } from '@/providers/weekly-settlement-notifier';
import { deductionWon, formatWon, wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { TitleBar } from '@/widgets/TitleBar';

/** The automatic weekly settlements of a rider of a directly run region. */
export function WeeklySettlementScreen(props: { onBack?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const holder = useRead(weeklySettlementProvider);
  // Both are needed to choose a body: 'loading' without a value means a spinner, 'loading' with
  // one means the list.
  const { value: settlements, status } = useWatch(weeklySettlementProvider);
  // Local, so the pull indicator answers only to the rider's own pull and not to the fetch made on
  // opening.
  const [refreshing, setRefreshing] = useState(false);

  // Fetches on every mount, one frame late. Leaving the page before that frame cancels the call.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void holder.fetch());
    return () => cancelAnimationFrame(frame);
  }, [holder]);

  // Ties the pull indicator to the awaited fetch: on before the call, off once it has finished.
  // The retry button and the opening fetch skip this wrapper.
  const refresh = async () => {
    setRefreshing(true);
    await holder.fetch();
    setRefreshing(false);
  };

  // The order of the tests matters. The first two deal with a missing value, so the later branches
  // can read settlements without a null check.
  let body;
  // The second condition keeps a visible list from being swapped for the spinner on a refresh,
  // which would also remove the pull control in use.
  if (status === 'loading' && !settlements) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="weekly-loading" />
      </View>
    );
  } else if (!settlements) {
    // Reached with any status but 'loading' when there is no value, not just after a failure.
    body = (
      <View style={styles.empty} testID="weekly-error">
        <MaterialIcons name="receipt" size={48} color={theme.plx.secondaryText} />
        <AppText size={15} color={theme.plx.secondaryText} align="center">
          주간 명세를 불러오지 못했습니다
        </AppText>
        <PrimaryButton label="다시 시도" onPress={() => void holder.fetch()} testID="weekly-retry" />
      </View>
    );
  } else if (!settlements.isDirectRider && settlements.items.length === 0) {
    // Both conditions must hold. A rider who is not flagged as direct but has one item still gets
    // the list, which matches the rule that shows the shortcut on the settlement screen.
    body = (
      <View style={styles.empty} testID="weekly-not-direct">
        <MaterialIcons name="receipt" size={48} color={theme.plx.secondaryText} />
        <AppText size={15} color={theme.plx.secondaryText} align="center">
          주간 명세는 직영 지역 라이더에게 제공됩니다
        </AppText>
      </View>
    );
  } else {
    // A direct rider without items lands here as well and sees the header with a short text below.
    // The cards keep no state, so their position is enough as a key.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="weekly-list"
      >
        <Header settlements={settlements} />
        {settlements.items.length === 0 ? (
          <AppText size={14} color={theme.plx.secondaryText} align="center" style={{ paddingVertical: 24 }}>
            아직 정산 내역이 없습니다
          </AppText>
        ) : (
          settlements.items.map((item, i) => <ItemCard key={i} item={item} index={i} />)
        )}
      </ScrollView>
    );
  }

  return (
    <View style={{ flex: 1, backgroundColor: theme.plx.screenBackground }} testID="weekly-screen">
      <TitleBar title="주간 명세" onBack={props.onBack} />
      {body}
    </View>
  );
}

/**
 * The count goes through formatWon and is followed by 건, while the amount goes through wonSign,
 * which puts the currency sign in front, as in ₩50,000.
 */
function Header(props: { settlements: WeeklySettlements }) {
  const theme = useTheme<PLXThemeData>();
  const s = props.settlements;
  return (
    <View style={[styles.card, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}>
      <View style={styles.row}>
        <MaterialIcons name="repeat" size={20} color={theme.colors.primary} />
        <AppText size={16} weight="bold" testID="weekly-schedule">
          {`${s.schedule.label} 자동 정산`}
        </AppText>
      </View>
      <View style={styles.row}>
        <AppText size={14} color={theme.plx.secondaryText} style={{ flex: 1 }}>
          다음 정산 대상
        </AppText>
        <AppText size={14} weight="600" testID="weekly-unsettled">
          {`${formatWon(s.unsettledCount)}건 · ${wonSign(s.unsettledAmount)}`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Shows one settlement without calculating anything: the net amount is the item's own netAmount,
 * not gross less fee worked out here.
 */
function ItemCard(props: { item: WeeklySettlementItem; index: number }) {
  const theme = useTheme<PLXThemeData>();
  const item = props.item;
  const label = item.statusLabel;
  // The colour hangs on the exact Korean label. Any other text, including a reworded '지급 완료',
  // falls through to the reviewing colour without an error.
  const chip =
    label === '지급 완료'
      ? theme.plx.statusApproved
      : label === '실패'
        ? theme.plx.statusRejected
        : theme.plx.statusReviewing;
  // Builds a plain name and value row. It is a function inside the component, so it shares the
  // theme, and the colour falls back to the normal text colour when left out.
  const line = (name: string, value: string, color?: string) => (
    <View style={styles.row}>
      <AppText size={14} color={theme.plx.secondaryText} style={{ flex: 1 }}>
        {name}
      </AppText>
      <AppText size={14} color={color ?? theme.colors.onSurface}>
        {value}
      </AppText>
    </View>
  );
  // A fee of 0 gives no fee row, while a fee of 500 gives one in the rejected colour. The error
  // text at the bottom depends only on its being non-null, whatever the status chip says.
  return (
    <View
      style={[styles.card, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID={`weekly-item-${props.index}`}
    >
      <View style={styles.row}>
        <AppText size={16} weight="bold" style={{ flex: 1 }} testID={`weekly-period-${props.index}`}>
          {item.periodTitle}
        </AppText>
        <View style={[styles.chip, { backgroundColor: tint(chip, 0.15) }]}>
          <AppText size={12} weight="600" color={chip} testID={`weekly-status-${props.index}`}>
            {label}
          </AppText>
        </View>
      </View>
      {line('배달', `${formatWon(item.deliveryCount)}건`)}
      {line('배달비 합계', wonSign(item.grossAmount))}
      {item.fee > 0 ? line('정산 수수료', deductionWon(item.fee), theme.plx.statusRejected) : null}
      <View style={[styles.divider, { backgroundColor: theme.plx.divider }]} />
      <View style={styles.row}>
        <AppText size={15} weight="bold" style={{ flex: 1 }}>
          정산액
        </AppText>
        <AppText
          size={16}
          weight="bold"
          color={theme.plx.statusApproved}
          testID={`weekly-net-${props.index}`}
        >
          {wonSign(item.netAmount)}
        </AppText>
      </View>
      {item.errorMessage !== null ? (
        <AppText size={12} color={theme.plx.secondaryText}>
          {item.errorMessage}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * hairlineWidth is the thinnest line the device can draw, so the divider's height differs between
 * screens.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
});

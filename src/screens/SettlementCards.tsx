/*
 * Draws one settlement answer as a stack of cards, with a chart, a foldable list of calls and two
 * tabs. SummaryBody is the root: it groups the calls by day once, feeds those groups to both the
 * chart and the list, and hands each aggregate to its own card. The display mode inside each
 * aggregate decides which amounts its card shows, and the errand mode also travels down to the
 * single call tiles. Nothing here keeps state: the fold and the chosen tab belong to the caller,
 * and presses go back through callbacks. Net amounts and totals are shown as supplied, the one sum
 * made here being the deduction total plus the waived fee.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { PALETTE, SHADES, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { chartDays, groupByDay, isTodayAlone, periodWords } from '@/models/daily-income';
import {
  SettlementDisplayMode,
  type DeliveryAggregate,
  type ErrandAggregate,
  type SettlementDetail,
  type SettlementSummary,
  type CurrentBalance,
} from '@/models/settlement';
import { kstClock } from '@/utils/kst';
import { deductionWon, wonSign } from '@/utils/won';
import { AppText } from '@/widgets/AppText';
import { DailyIncomeChart } from '@/widgets/DailyIncomeChart';
import { VirtualAccountCard } from '@/widgets/VirtualAccountCard';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails at type checking
 * instead of showing up as a missing glyph.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A card's or the page's word when there is nothing to show. */
export function Empty(props: { icon: IconName; text: string; testID: string; children?: ReactNode }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.empty} testID={props.testID}>
      <MaterialIcons name={props.icon} size={48} color={theme.plx.secondaryText} />
      <AppText size={15} color={theme.plx.secondaryText} align="center">
        {props.text}
      </AppText>
      {props.children}
    </View>
  );
}

function Card(props: { children: ReactNode; testID?: string }) {
  const theme = useTheme<PLXThemeData>();
  // The card style spaces its children with a gap, which falls only between rendered children, so
  // a row left out as null leaves no hole.
  return (
    <View
      style={[styles.card, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

/**
 * One label and value line. The value arrives already formatted, so signs and currency are the
 * caller's job. The label has flex 1 and takes all spare width, which pushes the value to the
 * right edge and keeps amounts aligned down a card.
 */
function Row(props: {
  label: string;
  value: string;
  color?: string;
  labelColor?: string;
  bold?: boolean;
  testID?: string;
}) {
  const theme = useTheme<PLXThemeData>();
  // Bold does two things to the value, raising it from 14 to 16 and setting the weight, while the
  // label stays at 14. Without explicit colours the label is secondary and the value is normal
  // text, so a caller names a colour only for an exception.
  return (
    <View style={styles.row}>
      <AppText size={14} color={props.labelColor ?? theme.plx.secondaryText} style={{ flex: 1 }}>
        {props.label}
      </AppText>
      <AppText
        size={props.bold ? 16 : 14}
        weight={props.bold ? 'bold' : undefined}
        color={props.color ?? theme.colors.onSurface}
        testID={props.testID}
      >
        {props.value}
      </AppText>
    </View>
  );
}

function Divider() {
  const theme = useTheme<PLXThemeData>();
  return <View style={[styles.divider, { backgroundColor: theme.plx.divider }]} />;
}

/** The cards of one settlement answer, under the period pills. */
export function SummaryBody(props: {
  summary: SettlementSummary;
  /**
   * Null when the period has no known dates: the chart is then left out and the total card drops
   * its date line, while every other card still renders.
   */
  bounds: { from: Date; to: Date } | null;
  /**
   * Fold and tab are controlled props. A press only calls onToggle or onTab, and nothing moves on
   * screen until the caller passes the new value back.
   */
  expanded: boolean;
  onToggle: () => void;
  tab: 0 | 1;
  onTab: (t: 0 | 1) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const { summary, bounds } = props;
  // Cached by the identity of summary, so a new answer has to be a new object; the list and the
  // chart share this one result and cannot disagree on a day's total.
  const groups = useMemo(() => groupByDay(summary.details), [summary]);
  // The clock is read only when the groups or the bounds change. Folding the list or switching
  // tabs therefore keeps the same array, provided the caller passes the same bounds object.
  // Without bounds the array is empty, and the chart is skipped.
  const days = useMemo(() => (bounds ? chartDays(groups, bounds, new Date()) : []), [groups, bounds]);
  // What a glance looks for comes first: the period's net and its dates, then the days.
  return (
    <>
      <TotalCard summary={summary} bounds={bounds} />
      {days.length > 0 ? <DailyIncomeChart days={days} /> : null}
      <BalanceCard balance={summary.currentBalance} />
      <VirtualAccountCard />
      <DeliveryCard delivery={summary.delivery} />
      <ErrandCard errand={summary.errand} />
      <Pressable
        onPress={props.onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: props.expanded }}
        style={[styles.toggle, { borderColor: theme.plx.divider, backgroundColor: theme.plx.card }]}
        testID="details-toggle"
      >
        <AppText size={14} color={theme.colors.onSurface}>
          {props.expanded ? '건별 상세 접기' : '건별 상세 보기'}
        </AppText>
        <MaterialIcons
          name={props.expanded ? 'expand-less' : 'expand-more'}
          size={22}
          color={theme.colors.onSurface}
        />
      </Pressable>
      {props.expanded
        ? groups.map((g) => (
            <View key={g.key} style={{ gap: 8 }} testID={`day-${g.key}`}>
              <View style={styles.dayHeader}>
                <AppText size={13} weight="600" color={theme.plx.secondaryText}>
                  {g.label}
                </AppText>
                <AppText size={13} weight="600" color={theme.colors.onSurface} testID={`day-total-${g.key}`}>
                  {wonSign(g.net)}
                </AppText>
              </View>
              {g.details.map((d) => (
                <DetailTile key={d.id} detail={d} errandMode={summary.errand.displayMode} />
              ))}
            </View>
          ))
        : null}
      <View style={[styles.tabs, { borderColor: theme.plx.divider }]} role="tablist">
        {(['거래내역', '정산내역'] as const).map((label, i) => (
          <Pressable
            key={label}
            onPress={() => props.onTab(i as 0 | 1)}
            role="tab"
            accessibilityLabel={label}
            aria-selected={props.tab === i}
            style={[
              styles.tab,
              { borderBottomColor: props.tab === i ? theme.colors.primary : tint(theme.plx.divider, 0) },
            ]}
            testID={`settlement-tab-${i}`}
          >
            <AppText
              size={14}
              weight={props.tab === i ? 'bold' : undefined}
              color={props.tab === i ? theme.colors.onSurface : theme.plx.secondaryText}
            >
              {label}
            </AppText>
          </Pressable>
        ))}
      </View>
      {props.tab === 0 ? (
        <Empty icon="receipt" text="거래 내역이 없습니다" testID="tab-transactions" />
      ) : (
        <Empty icon="account-balance-wallet" text="정산 내역이 없습니다" testID="tab-settlements" />
      )}
    </>
  );
}

/**
 * The period's net with its dates. It is after deductions, where the main screen's 오늘 수입 is
 * before them; today's card says so, so the two figures are not taken for one.
 */
function TotalCard(props: { summary: SettlementSummary; bounds: { from: Date; to: Date } | null }) {
  const theme = useTheme<PLXThemeData>();
  const { summary, bounds } = props;
  // Read once, so the check for today and the wording of the dates judge the same instant even if
  // midnight passes during a render.
  const now = new Date();
  // The longer note is needed only where the two figures could be compared: the period is today
  // and nothing else, and the delivery deductions are not hidden. On 5 March, bounds covering just
  // that day give the longer note; 3 to 5 March gives the short one. Null bounds are tested first
  // because isTodayAlone needs real dates.
  const grossOnMain =
    bounds !== null &&
    isTodayAlone(bounds, now) &&
    summary.delivery.displayMode !== SettlementDisplayMode.hidden;
  return (
    <View
      style={[styles.total, { backgroundColor: theme.colors.primary, borderRadius: theme.plx.cardRadius }]}
      testID="settlement-total-card"
    >
      {bounds ? (
        <AppText size={15} weight="600" color={PALETTE.onAccent} testID="settlement-period-dates">
          {periodWords(bounds, now)}
        </AppText>
      ) : null}
      <AppText size={14} color={PALETTE.onAccent}>
        총 실수령액 (차감 후)
      </AppText>
      <AppText size={26} weight="bold" color={PALETTE.onAccent} testID="settlement-total">
        {wonSign(summary.totalNetPayout)}
      </AppText>
      <AppText size={12} color={PALETTE.onAccent} align="center" testID="settlement-total-note">
        {grossOnMain
          ? '배달비·심부름비에서 차감과 수수료를 뺀 금액입니다. 메인 화면의 오늘 수입은 차감 전 금액입니다.'
          : '배달비·심부름비에서 차감과 수수료를 뺀 금액입니다.'}
      </AppText>
    </View>
  );
}

/**
 * Shows the balances as given; the combined figure is not added up here. minusAmount is a positive
 * size of debt, and the minus sign is put in front by the template, so 1 reads "-₩1". At 0 the
 * debt row and its explanation both disappear.
 */
function BalanceCard(props: { balance: CurrentBalance }) {
  const theme = useTheme<PLXThemeData>();
  const b = props.balance;
  return (
    <Card testID="balance-card">
      <AppText size={16} weight="bold">
        현재 잔액
      </AppText>
      <Row label="가상계좌" value={wonSign(b.virtualAccount)} />
      <Row label="지갑" value={wonSign(b.riderWallet)} testID="balance-wallet" />
      {b.minusAmount > 0 ? (
        <>
          <Row
            label="마이너스(미정산 현금수취)"
            value={`-${wonSign(b.minusAmount)}`}
            color={theme.plx.statusRejected}
            labelColor={theme.plx.statusRejected}
            testID="balance-minus"
          />
          <AppText size={12} color={theme.plx.secondaryText}>
            적립·충전으로 잔액이 늘면 자동 해소됩니다
          </AppText>
        </>
      ) : null}
      <Divider />
      <Row
        label="합계"
        value={wonSign(b.combined)}
        bold
        labelColor={theme.colors.onSurface}
        testID="balance-combined"
      />
    </Card>
  );
}

/**
 * An item of 0 stays in the list as a grey dash, so the reader sees that it was considered and
 * cost nothing. Any other amount goes through deductionWon, which words it: 400 reads "₩400 차감".
 */
function DeductionRow(props: { label: string; amount: number }) {
  const theme = useTheme<PLXThemeData>();
  return props.amount === 0 ? (
    <Row label={props.label} value="-" color={theme.plx.secondaryText} />
  ) : (
    <Row label={props.label} value={deductionWon(props.amount)} color={theme.plx.statusRejected} />
  );
}

/**
 * Has three shapes, chosen by displayMode. Itemized lists each deduction and then the total;
 * hidden replaces both with a note; any other mode shows the total alone. Count and net payout
 * appear in all three, and the gross fee depends only on not being null.
 */
function DeliveryCard(props: { delivery: DeliveryAggregate }) {
  const theme = useTheme<PLXThemeData>();
  const d = props.delivery;
  // The waived fee counts as 0 when absent, because it is added to the total below. With 1500
  // deducted and 200 waived the total row reads 1700, and the itemized list carries the 200 as its
  // own row so the items account for it.
  const waived = d.waivedFeeTotal ?? 0;
  // Itemized mode alone is not enough to draw the list: the deductions must be there as well. If
  // they are missing, the card falls back to the total row.
  const x = d.deductions;
  // A policy row states the rule, not the money taken: 0.5 with isPercent reads "0.5% (정책)",
  // otherwise the value follows a won sign. Their combined amount gets one row beneath, only when
  // above 0. The index is part of each key because two policies may share a name. The total row
  // needs a non-null totalDeducted, so an unknown total is left out instead of being shown as 0.
  return (
    <Card testID="delivery-card">
      <View style={styles.heading}>
        <MaterialIcons name="two-wheeler" size={20} color={theme.colors.primary} />
        <AppText size={16} weight="bold">
          배달
        </AppText>
      </View>
      <Row label="건수" value={`${d.count}건`} />
      {d.grossFeeTotal !== null ? <Row label="배달비 합계" value={wonSign(d.grossFeeTotal)} /> : null}
      {d.displayMode === SettlementDisplayMode.itemized && x ? (
        <View testID="deduction-items" style={{ gap: 6 }}>
          <Divider />
          <AppText size={14} weight="600">
            차감 항목
          </AppText>
          <DeductionRow label="부가세" amount={x.vat} />
          <DeductionRow label="프로그램 사용료" amount={x.programFee} />
          <DeductionRow label="원천징수" amount={x.withholding} />
          <DeductionRow label="고용보험" amount={x.employment} />
          <DeductionRow label="산재보험" amount={x.occupational} />
          <DeductionRow label="리스비" amount={x.lease} />
          <DeductionRow label="운영비" amount={x.operation} />
          {x.customFeesPolicy.length > 0 ? (
            <>
              {x.customFeesPolicy.map((p, i) => (
                <View key={`${p.name}-${i}`} style={styles.row}>
                  <View style={[styles.bullet, { backgroundColor: PALETTE.warning }]} />
                  <AppText size={14} color={theme.plx.secondaryText} style={{ flex: 1 }}>
                    {p.name}
                  </AppText>
                  <AppText size={14} color={theme.plx.statusReviewing}>
                    {`${p.isPercent ? `${p.value}%` : `₩${p.value}`} (정책)`}
                  </AppText>
                </View>
              ))}
              {x.customAmount > 0 ? (
                <DeductionRow label="기타 차감 (정책 합산)" amount={x.customAmount} />
              ) : null}
            </>
          ) : null}
          {waived > 0 ? <DeductionRow label="프로그램 사용료 면제분 (지점 몫)" amount={waived} /> : null}
        </View>
      ) : null}
      {d.displayMode !== SettlementDisplayMode.hidden && d.totalDeducted !== null ? (
        <>
          <Divider />
          <Row
            label="차감 합계"
            value={deductionWon(d.totalDeducted + waived)}
            color={theme.plx.statusRejected}
            testID="deduction-total"
          />
        </>
      ) : null}
      {d.displayMode === SettlementDisplayMode.hidden ? (
        <View style={styles.heading} testID="deductions-hidden">
          <MaterialIcons name="visibility-off" size={16} color={theme.plx.secondaryText} />
          <AppText size={13} color={theme.plx.secondaryText}>
            지점 정책에 따라 차감 항목 미노출
          </AppText>
        </View>
      ) : null}
      <Row
        label="실수령액"
        value={wonSign(d.netPayout)}
        color={SHADES[theme.dark ? 'dark' : 'light'].deliveryText}
        labelColor={theme.colors.onSurface}
        bold
        testID="delivery-net"
      />
    </Card>
  );
}

/**
 * The errand counterpart, with no item list. Hidden mode removes the gross fee row. The commission
 * row goes by null alone, so a commission of 0 still gets its row. For a gross of 6000 and a
 * commission of 600 the supplied net is 5400.
 */
function ErrandCard(props: { errand: ErrandAggregate }) {
  const theme = useTheme<PLXThemeData>();
  const e = props.errand;
  // Picked per theme because it colours text and an icon directly on the card background, which
  // differs between dark and light.
  const purple = SHADES[theme.dark ? 'dark' : 'light'].errandText;
  return (
    <Card testID="errand-card">
      <View style={styles.heading}>
        <MaterialIcons name="local-shipping" size={20} color={purple} />
        <AppText size={16} weight="bold">
          심부름
        </AppText>
      </View>
      <Row label="건수" value={`${e.count}건`} />
      {e.displayMode !== SettlementDisplayMode.hidden ? (
        <Row label="심부름비 합계" value={wonSign(e.total)} />
      ) : null}
      {e.commissionAmount !== null ? <Row label="수수료" value={deductionWon(e.commissionAmount)} /> : null}
      <Row label="실수령액" value={wonSign(e.netPayout)} color={purple} bold testID="errand-net" />
    </Card>
  );
}

/**
 * One call in the day list. A detail carries no display mode of its own, so SummaryBody passes in
 * the errand aggregate's mode, and the tile follows the same hiding rule for fees as the card
 * above it.
 */
function DetailTile(props: { detail: SettlementDetail; errandMode: SettlementDisplayMode }) {
  const theme = useTheme<PLXThemeData>();
  const d = props.detail;
  // Fills the icon square behind an onAccent icon, so it is the same accent in both themes for
  // errands; the payout text sits on the card itself and takes its shade from SHADES instead.
  const colour = d.isErrand ? PALETTE.errand : theme.colors.primary;
  // The time of day in Korea, whatever zone the device is in: 14:00 UTC reads 23:00. The date is
  // left to the day header.
  let subtitle = kstClock(d.date);
  // The braces matter. Without them the else would attach to the inner condition, and an errand
  // whose fee is null or hidden would fall through to the settlement mode, which is meant for
  // deliveries only.
  if (d.isErrand) {
    if (d.fee !== null && props.errandMode !== SettlementDisplayMode.hidden)
      subtitle += ` · 수수료 ${deductionWon(d.fee)}`;
  } else if (d.settlementMode !== null) {
    // Appended as received, giving for example "08:30 · 카드"; a null mode leaves the time alone,
    // with no trailing dot.
    subtitle += ` · ${d.settlementMode}`;
  }
  // The store name falls back with || and not ??, so an empty name is also replaced by the word
  // for the kind of call. The amount shown is the payout, what the rider keeps, so the tiles match
  // the net in the day header.
  return (
    <View
      style={[styles.tile, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID={`detail-${d.id}`}
    >
      <View style={[styles.iconSquare, { backgroundColor: colour }]}>
        <MaterialIcons
          name={d.isErrand ? 'local-shipping' : 'two-wheeler'}
          size={20}
          color={PALETTE.onAccent}
        />
      </View>
      <View style={{ flex: 1 }}>
        <AppText size={15} weight="600" numberOfLines={1}>
          {d.storeName || (d.isErrand ? '심부름' : '배달')}
        </AppText>
        <AppText size={12} color={theme.plx.secondaryText}>
          {subtitle}
        </AppText>
      </View>
      <AppText
        size={15}
        weight="bold"
        color={SHADES[theme.dark ? 'dark' : 'light'][d.isErrand ? 'errandText' : 'deliveryText']}
      >
        {`+${wonSign(d.payout)}`}
      </AppText>
    </View>
  );
}

/**
 * Holds layout only. Colours and the theme's card radius are added inline, because this sheet is
 * built once at load, before any theme is known. Each tab keeps its 2-wide bottom border whether
 * selected or not and changes only its colour, so selecting one does not shift the labels.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
  card: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bullet: { width: 6, height: 6, borderRadius: 3 },
  total: { padding: 16, gap: 4, alignItems: 'center' },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
  },
  dayHeader: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 4, paddingTop: 4 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  iconSquare: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderBottomWidth: 2 },
});

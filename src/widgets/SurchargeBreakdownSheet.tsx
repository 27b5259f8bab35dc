/*
 * Shows what one order's fee is made of, in a bottom sheet that loads its own data. Opening goes
 * through a page that carries just the order id; the sheet then asks the surcharge service and
 * moves from a spinner to either the breakdown or an error text. The breakdown lists the base fee,
 * the ordinary surcharges, the campaign cards and the total, in that order. Amounts and type names
 * are formatted by the model's helpers.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useContainer } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import {
  _fmt,
  _typeLabel,
  BREAKDOWN_FAILED,
  distanceLine,
  type SurchargeBreakdown,
  type SurchargeItem,
} from '@/models/surcharge-breakdown';
import { openPage } from '@/navigation/navigation';
import { surchargeServiceProvider } from '@/providers/service-providers';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';

/** Raises the fee breakdown of one order over the current page. */
export function showSurchargeBreakdownSheet(orderId: string): void {
  // The caller passes no fee data, so the sheet can be raised from wherever the order id is known.
  openPage('SurchargeBreakdown', { orderId });
}

/**
 * One label and amount line. Bold marks the total: both texts go from 14 to 16, while an ordinary
 * amount already weighs 600 to stand out from its label. The amount's testID is the row's with
 * "-amount" added.
 */
function Row(props: { label: string; value: string; bold?: boolean; testID: string }) {
  return (
    <View style={styles.row} testID={props.testID}>
      <AppText size={props.bold ? 16 : 14} weight={props.bold ? 'bold' : undefined}>
        {props.label}
      </AppText>
      <AppText
        size={props.bold ? 16 : 14}
        weight={props.bold ? 'bold' : '600'}
        testID={`${props.testID}-amount`}
      >
        {props.value}
      </AppText>
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks; that is why
 * the theme's secondary colour is handed in as an argument.
 */
function _surchargeRow(item: SurchargeItem, index: number, fine: string) {
  // Not every surcharge has a distance text; when it is empty or null the second line is left out
  // altogether.
  const line = distanceLine(item);
  return (
    <View key={`s-${index}`} testID={`breakdown-item-${index}`}>
      <Row label={_typeLabel(item.type)} value={`+₩${_fmt(item.amount)}`} testID={`breakdown-row-${index}`} />
      {line ? (
        <AppText size={12} color={fine} testID={`breakdown-distance-${index}`}>
          {line}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * Campaigns get a coloured card in place of a row. A null label falls back to the general campaign
 * name, but an empty one is kept, whereas an empty subLabel is dropped like a missing one.
 */
function _hqEventCard(item: SurchargeItem, index: number) {
  return (
    <View key={`hq-${index}`} style={styles.campaign} testID={`breakdown-campaign-${index}`}>
      <View style={styles.row}>
        <View style={styles.campaignTitle}>
          <MaterialCommunityIcons name="bullhorn" size={16} color={PALETTE.campaignText} />
          <AppText size={14} weight="600" color={PALETTE.campaignText}>
            {item.label ?? '본사 캠페인'}
          </AppText>
        </View>
        <AppText size={14} weight="bold" color={PALETTE.campaignText}>
          {`+₩${_fmt(item.amount)}`}
        </AppText>
      </View>
      {item.subLabel ? (
        <AppText size={12} color={PALETTE.campaignText} style={{ marginTop: 2 }}>
          {item.subLabel}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The total is shown as the service gave it and is not added up from the rows, so the two agree
 * only if the answer does.
 */
function Breakdown({ b }: { b: SurchargeBreakdown }) {
  const theme = useTheme<PLXThemeData>();
  const divider = <View style={[styles.divider, { backgroundColor: theme.plx.divider }]} />;
  // The index is paired with the item before filtering, so keys and testIDs follow the position in
  // b.items. With a campaign first and a surcharge second, the surcharge is breakdown-item-1 and
  // the card breakdown-campaign-0, although the card is drawn below.
  const surcharges = b.items.map((item, i) => ({ item, i })).filter(({ item }) => item.type !== 'HQ_EVENT');
  const campaigns = b.items.map((item, i) => ({ item, i })).filter(({ item }) => item.type === 'HQ_EVENT');
  return (
    <View testID="breakdown-content">
      <Row label="기본 콜비" value={`₩${_fmt(b.baseFee)}`} testID="breakdown-base" />
      {surcharges.map(({ item, i }) => (
        <View key={`r-${i}`}>
          {divider}
          {_surchargeRow(item, i, theme.plx.secondaryText)}
        </View>
      ))}
      {campaigns.map(({ item, i }) => _hqEventCard(item, i))}
      {divider}
      <Row label="합계" value={`₩${_fmt(b.total)}`} bold testID="breakdown-total" />
    </View>
  );
}

/** The breakdown of one order's fee, read when the sheet opens; an answer after closing is dropped. */
export function SurchargeBreakdownSheet(props: { orderId: string; onClose: () => void }) {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const shown = useShownRef();
  const [breakdown, setBreakdown] = useState<SurchargeBreakdown | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect alone. If orderId changes while a request is under way,
    // the cleanup turns off the old run's flag, and a late answer for the earlier order cannot
    // overwrite the newer one.
    let open = true;
    void container
      .read(surchargeServiceProvider)
      .breakdown(props.orderId)
      .then((b) => {
        // Must come before either setter: past this point the answer is put on screen.
        if (!open || !shown.current) return;
        if (b) setBreakdown(b);
        else setError(BREAKDOWN_FAILED);
      });
    return () => {
      open = false;
    };
  }, [container, props.orderId, shown]);

  // The order of the tests matters: an error leaves breakdown null, so testing for null first
  // would keep the spinner turning for good. Both states start as null, which makes the spinner
  // the first thing seen.
  return (
    <BottomSheet visible onDismiss={props.onClose} testID="breakdown-sheet">
      <AppText size={17} weight="bold" style={styles.title}>
        콜비 내역
      </AppText>
      {error ? (
        <AppText align="center" color={theme.plx.secondaryText} style={styles.pad} testID="breakdown-error">
          {error}
        </AppText>
      ) : breakdown === null ? (
        <ActivityIndicator style={styles.pad} accessibilityLabel="불러오는 중" testID="breakdown-loading" />
      ) : (
        <Breakdown b={breakdown} />
      )}
    </BottomSheet>
  );
}

/**
 * The divider uses the thinnest line the device can draw, and the campaign title may shrink so
 * that a long name leaves room for its amount.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  pad: { paddingVertical: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth },
  campaign: {
    backgroundColor: PALETTE.campaignBackground,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    marginTop: 8,
  },
  campaignTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
});

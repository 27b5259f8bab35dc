/*
 * Shows one of three bodies inside a fixed card: a checking text, the account, or a not-ready
 * text. Mounting starts the request through the holder, and the result comes back through the
 * watched value and status, which pick the body.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useRead, useWatch } from '@/hooks/container-context';
import type { PLXThemeData } from '@/config/theme';
import { virtualAccountProvider } from '@/providers/virtual-account-notifier';
import { AppText } from './AppText';

/** The rider's virtual account for paying in; every failure reads as "not ready". */
export function VirtualAccountCard() {
  const theme = useTheme<PLXThemeData>();
  const holder = useRead(virtualAccountProvider);
  const { value, status } = useWatch(virtualAccountProvider);
  const view = value?.view ?? null;
  // The request waits for the next animation frame. Unmounting before that frame cancels it; a
  // fetch that has already started is not stopped here.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void holder.fetch());
    return () => cancelAnimationFrame(frame);
  }, [holder]);

  let body;
  // Only a load with nothing to show yet gets this text. When a value is already held, a reload
  // falls through and keeps the present body on screen.
  if (status === 'loading' && value === null) {
    body = (
      <AppText size={14} color={theme.plx.secondaryText} testID="virtual-account-text">
        확인 중...
      </AppText>
    );
  } else if (view && view.isActive) {
    body = (
      <>
        <AppText size={16} weight="600" testID="virtual-account-text">
          {`${view.bankLabel} ${view.accountNumber}`}
        </AppText>
        {view.holderName !== '' ? (
          <AppText size={13} color={theme.plx.secondaryText} testID="virtual-account-holder">
            {`예금주 ${view.holderName}`}
          </AppText>
        ) : null}
      </>
    );
  } else {
    // Taken for a missing value once loading is over, a value without a view, and an inactive
    // view. Status is not consulted here, so an active view still held after a failed fetch keeps
    // showing the account.
    body = (
      <AppText size={14} color={theme.plx.secondaryText} testID="virtual-account-text">
        준비 중
      </AppText>
    );
  }
  return (
    <View
      style={[styles.card, { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius }]}
      testID="virtual-account-card"
    >
      <View style={styles.row}>
        <MaterialIcons name="account-balance" size={20} color={theme.plx.secondaryText} />
        <AppText size={15} weight="bold">
          가상계좌
        </AppText>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});

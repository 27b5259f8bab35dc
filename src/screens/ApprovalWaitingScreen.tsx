/*
 * Shows how far the review of the rider's documents has come and hands over to `onApproved` once
 * the account is approved. The status is fetched on opening and again from the refresh button;
 * both then copy the notifier's state into the local list and check the approval. Header, progress
 * bar, rows and the closing button or note are all derived from that list. The handover depends on
 * the account's own status instead, so the two can differ for a while.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRead } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { openPage } from '@/navigation/navigation';
import { accentFill, PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { AccountApprovalStatus } from '@/models/document';
import {
  INITIAL_SUBMITTED,
  ReviewStatus,
  submittedDocsFrom,
  type SubmittedDoc,
} from '@/providers/approval-review';
import { documentProvider } from '@/providers/document-notifier';
import { AppText } from '@/widgets/AppText';
import { CentreHelpCard } from '@/widgets/CentreHelpCard';
import { useConfirmedLogout } from '@/widgets/LogoutDialog';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const REFRESHED_MESSAGE = '심사 상태가 업데이트되었습니다.';
const REFRESH_SNACK_MS = 2000;

/**
 * The Record type demands an entry for each status, so a new status without a look does not
 * compile. The colours here are used as faint tints for borders and badges; text and icons take
 * theirs from the theme.
 */
const STATUS_LOOK: Record<ReviewStatus, { label: string; color: string; icon: IconName }> = {
  [ReviewStatus.reviewing]: { label: '심사중', color: PALETTE.warning, icon: 'hourglass-empty' },
  [ReviewStatus.approved]: { label: '승인', color: PALETTE.success, icon: 'check-circle' },
  [ReviewStatus.rejected]: { label: '반려', color: PALETTE.brand, icon: 'cancel' },
};

function gradient(from: string, to: string): ViewStyle {
  // Drawn where the platform supports gradients; elsewhere the first colour fills the card.
  const css = `linear-gradient(135deg, ${from}, ${to})`;
  // The same gradient goes under two keys, the experimental one for native and the standard one
  // for the web. The cast is there because the style type may not know these keys.
  return { backgroundColor: from, experimental_backgroundImage: css, backgroundImage: css } as ViewStyle;
}

/** The top-level screen while the documents are under review; a logout here ends the session. */
export function ApprovalWaitingScreen({ onApproved }: { onApproved: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const insets = useSafeAreaInsets();
  const snackbar = useSnackbar();
  const documents = useRead(documentProvider);
  const [refreshing, setRefreshing] = useState(false);
  // Gives the page rows to draw before the first answer arrives.
  const [shownDocs, setShownDocs] = useState<readonly SubmittedDoc[]>(INITIAL_SUBMITTED);
  const shown = useShownRef();
  // Holds the newest callback without making it a dependency. Otherwise a parent passing a new
  // function on each render would rerun the opening effect and fetch again each time.
  const approvedRef = useRef(onApproved);
  approvedRef.current = onApproved;
  // `ask` is handed to the help card, and `element` has to be rendered below for the question to
  // appear.
  const logout = useConfirmedLogout();

  // Reads the notifier's state when called, so it belongs after the awaited fetch. The previous
  // rows go in as well, through the updater form, so the callback need not depend on them.
  const _applyState = useCallback(() => {
    setShownDocs((prev) => submittedDocsFrom(documents.state, prev));
  }, [documents]);
  const _goMainIfApproved = useCallback(() => {
    // Looks at the account status and not at the rows: a list full of approved documents does not
    // by itself leave this page.
    if (documents.state.approvalStatus === AccountApprovalStatus.approved) approvedRef.current();
  }, [documents]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The result is not looked at here, so a failed opening read shows no snack; `_refresh`
        // does report one.
        await documents.fetchDocumentStatus();
        // Cancelling the frame helps only before it fires; once the fetch runs, this check stops a
        // page that is gone from setting state or moving on.
        if (!shown.current) return;
        _applyState();
        _goMainIfApproved();
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [documents, _applyState, _goMainIfApproved, shown]);

  // The button is disabled while `refreshing` is true, which keeps a second tap from starting an
  // overlapping read.
  const _refresh = async () => {
    setRefreshing(true);
    const result = await documents.fetchDocumentStatus();
    if (!shown.current) return;
    _applyState();
    setRefreshing(false);
    // Any successful read gives this message, even when no status has changed; a failure shows the
    // result's own message.
    if (result.ok) snackbar.show(REFRESHED_MESSAGE, REFRESH_SNACK_MS);
    else snackbar.show(result.message, undefined, { color: PALETTE.brand, icon: 'error-outline' });
    // Comes last because the callback may take this page away; by then the rows, the spinner and
    // the snack are settled.
    _goMainIfApproved();
  };

  const hasRejected = shownDocs.some((d) => d.status === ReviewStatus.rejected);
  const allApproved = shownDocs.every((d) => d.status === ReviewStatus.approved);
  const approvedCount = shownDocs.filter((d) => d.status === ReviewStatus.approved).length;
  // A rejection outranks everything else: with two documents approved and one rejected, the header
  // asks for resubmission. The approved look needs all rows approved, and any other mix counts as
  // under review. Passing the same colour twice gives a flat red card.
  const header = hasRejected
    ? {
        style: gradient(PALETTE.brand, PALETTE.brand),
        icon: 'error-outline' as IconName,
        title: '반려된 서류가 있습니다',
        text: '반려 사유를 확인하고 재제출해주세요.',
      }
    : allApproved
      ? {
          style: gradient(accentFill(PALETTE.success), PALETTE.successDeep),
          icon: 'check-circle-outline' as IconName,
          title: '모든 서류가 승인되었습니다!',
          text: '활동을 시작할 수 있습니다.',
        }
      : {
          style: gradient(accentFill(PALETTE.warning), accentFill(PALETTE.warningDeep)),
          icon: 'hourglass-empty' as IconName,
          title: '서류 심사 중입니다',
          text: '심사 완료까지 1~2 영업일 소요됩니다.',
        };
  // The fill's share of the track: 2 approved of 4 gives 0.5 and a width of "50%". Without the
  // zero case an empty list would divide 0 by 0 and yield "NaN%".
  const ratio = shownDocs.length === 0 ? 0 : approvedCount / shownDocs.length;

  // Bottom padding adds the device inset, so an inset of 34 gives 24 + 34 = 58 and the help card
  // can scroll clear of the screen edge. The resubmit button and the waiting note exclude each
  // other, and with everything approved neither is shown.
  return (
    <View
      style={[styles.root, { backgroundColor: theme.plx.screenBackground }]}
      testID="approval-waiting-screen"
    >
      <TitleBar
        title="서류 심사"
        actions={
          <Pressable
            onPress={() => void _refresh()}
            disabled={refreshing}
            accessibilityRole="button"
            accessibilityLabel="새로고침"
            accessibilityState={{ disabled: refreshing, busy: refreshing }}
            style={styles.refresh}
            testID="approval-refresh"
          >
            {refreshing ? (
              <ActivityIndicator size={20} color={PALETTE.brand} testID="approval-refreshing" />
            ) : (
              <MaterialIcons name="refresh" size={24} color={theme.plx.appBarForeground} />
            )}
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <View style={[styles.header, header.style]} testID="approval-header">
          <MaterialIcons name={header.icon} size={40} color={PALETTE.onAccent} />
          <View style={{ flex: 1, gap: 4 }}>
            <AppText variant="title" color={PALETTE.onAccent} testID="approval-header-title">
              {header.title}
            </AppText>
            <AppText size={14} color={PALETTE.onAccent}>
              {header.text}
            </AppText>
          </View>
        </View>

        <View style={[styles.card, { backgroundColor: theme.plx.card }]}>
          <View style={styles.between}>
            <AppText size={15} weight="600">
              심사 진행률
            </AppText>
            <AppText size={15} weight="bold" color={theme.plx.statusApproved} testID="approval-progress">
              {`${approvedCount} / ${shownDocs.length}`}
            </AppText>
          </View>
          <View
            style={[styles.track, { backgroundColor: theme.plx.divider }]}
            accessibilityRole="progressbar"
            accessibilityLabel="심사 진행률"
            accessibilityValue={{ min: 0, max: shownDocs.length, now: approvedCount }}
          >
            <View
              style={{
                width: `${ratio * 100}%`,
                height: '100%',
                borderRadius: 3,
                backgroundColor: allApproved ? PALETTE.success : PALETTE.warning,
              }}
            />
          </View>
        </View>

        <AppText variant="subtitle" role="heading">
          제출 서류 현황
        </AppText>
        {shownDocs.map((d, i) => {
          const look = STATUS_LOOK[d.status];
          // Text and icon colours come from the theme, so they follow light and dark mode, while
          // `look.color` stays the same in both.
          const text = {
            [ReviewStatus.reviewing]: theme.plx.statusReviewing,
            [ReviewStatus.approved]: theme.plx.statusApproved,
            [ReviewStatus.rejected]: theme.plx.statusRejected,
          }[d.status];
          // The index in the key keeps two documents of the same name apart. The reason box needs
          // both a rejected status and a non-empty reason, so a reason on a row with another
          // status stays hidden.
          return (
            <View
              key={`${d.name}-${i}`}
              style={[styles.item, { backgroundColor: theme.plx.card, borderColor: tint(look.color, 0.5) }]}
              testID={`submitted-${i}`}
            >
              <View style={styles.itemRow}>
                <MaterialIcons name={look.icon} size={22} color={text} />
                <AppText size={15} style={{ flex: 1 }}>
                  {d.name}
                </AppText>
                <View style={[styles.badge, { backgroundColor: tint(look.color, 0.1) }]}>
                  <AppText size={12} weight="bold" color={text} testID={`submitted-${i}-status`}>
                    {look.label}
                  </AppText>
                </View>
              </View>
              {d.status === ReviewStatus.rejected && d.reason ? (
                <View style={[styles.reason, { backgroundColor: tint(PALETTE.brand, 0.1) }]}>
                  <AppText size={13} color={theme.plx.statusRejected} testID={`submitted-${i}-reason`}>
                    {`사유: ${d.reason}`}
                  </AppText>
                </View>
              ) : null}
            </View>
          );
        })}

        {hasRejected ? (
          <PrimaryButton
            label="서류 재제출"
            onPress={() => openPage('DocumentUpload')}
            contentHeight={52}
            testID="approval-resubmit"
          />
        ) : null}
        {!allApproved && !hasRejected ? (
          <View style={[styles.note, { backgroundColor: theme.plx.noteBackground }]}>
            <MaterialIcons name="access-time" size={20} color={theme.plx.secondaryText} />
            <AppText size={13} color={theme.plx.secondaryText} style={{ flex: 1, lineHeight: 20 }}>
              {'평일 기준 1~2 영업일 내 심사가 완료됩니다.\n심사 완료 시 알림을 보내드립니다.'}
            </AppText>
          </View>
        ) : null}
        <CentreHelpCard onLogout={logout.ask} />
      </ScrollView>
      {logout.element}
    </View>
  );
}

/**
 * The track's radius is half its height of 6, giving round ends, and its hidden overflow clips the
 * fill to that shape. The refresh button keeps a 48 by 48 touch area around its 24-point icon, so
 * swapping in the 20-point spinner does not shift the title bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12 },
  refresh: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 20, borderRadius: 16 },
  card: { borderRadius: 14, padding: 16, gap: 10 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  item: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  reason: { padding: 10, borderRadius: 8 },
  note: { flexDirection: 'row', gap: 8, padding: 14, borderRadius: 12, alignItems: 'flex-start' },
});

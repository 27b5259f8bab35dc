/*
 * Draws one row of the upload form from a document item and reports taps through two callbacks,
 * keeping no state of its own. The item's status picks the icon, the colours and the control at
 * the right: upload, pick again, an under-review badge, resubmit, or nothing once approved. The
 * failure box, the rejection box and the expiry row each have their own condition and stack below
 * that row. The parent owns the item, so a tap changes nothing here until a new item is passed
 * down.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { canPickAgain, DocStatus, type DocItem } from '@/providers/document-upload-flow';
import { dottedDay } from '@/utils/kst';
import { AppText } from '@/widgets/AppText';
import type { IconName } from '@/widgets/DialogParts';

/** One document to hand in: its photo, where its review stands, and the buttons to take it (again). */
export function DocumentTile(props: {
  /**
   * Status and failure are separate fields. An item with status picked and failure 'x' shows '제출하지
   * 못했습니다', then a box reading '제출 실패: x', and still offers the pick-again button.
   */
  item: DocItem;
  /**
   * Decided by the parent, since it depends on the chosen vehicle as well as on the item. The
   * expiry row has a fixed test ID, so no more than one tile at a time should have this set.
   */
  showExpiry: boolean;
  /**
   * Turns off whichever pick button is showing. The pick-again button is also off when
   * canPickAgain refuses the item, so either condition is enough to block it.
   */
  disabled: boolean;
  /**
   * Shared by the upload, pick-again and resubmit buttons. They differ in label and look, and the
   * parent can't tell from the call which one was pressed.
   */
  onPick: () => void;
  /**
   * Only asks for a date to be chosen; the chosen day comes back as item.expiry, which then
   * replaces the prompt in the row.
   */
  onExpiry: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const { item } = props;
  // Built inside the component because its colours come from the current theme. The Record type
  // makes the compiler demand an entry for each DocStatus, so a new status can't be left without a
  // look.
  const look: Record<DocStatus, { icon: IconName; color: string; border: string }> = {
    [DocStatus.none]: {
      icon: 'check-box-outline-blank',
      color: theme.plx.secondaryText,
      border: theme.plx.divider,
    },
    [DocStatus.picked]: {
      icon: 'image',
      color: theme.colors.onSurface,
      border: theme.plx.divider,
    },
    [DocStatus.reviewing]: {
      icon: 'hourglass-empty',
      color: theme.plx.statusReviewing,
      border: tint(PALETTE.warning, 0.5),
    },
    [DocStatus.approved]: {
      icon: 'check-circle',
      color: theme.plx.statusApproved,
      border: tint(PALETTE.success, 0.5),
    },
    [DocStatus.rejected]: {
      icon: 'cancel',
      color: theme.plx.statusRejected,
      border: tint(PALETTE.brand, 0.5),
    },
  };
  // Needs no fallback, since the table above covers the whole enum.
  const l = look[item.status];
  // The label joins title, optional mark and status word: an optional item titled T that is not
  // yet handed in reads 'T (선택) 미제출', a required one 'T 미제출'. The rejection box needs a non-empty
  // reason as well as the rejected status, so a rejection without one shows just the icon, the
  // border and the resubmit button.
  return (
    <View
      style={[styles.tile, { backgroundColor: theme.plx.card, borderColor: l.border }]}
      testID={`doc-tile-${item.type}`}
      accessibilityLabel={`${item.title}${item.required ? '' : ' (선택)'} ${STATUS_WORD[item.status]}`}
    >
      <View style={styles.tileRow}>
        <MaterialIcons
          name={l.icon}
          size={24}
          color={l.color}
          testID={`doc-icon-${item.type}-${item.status}`}
        />
        {item.imageUri ? (
          <Image
            source={{ uri: item.imageUri }}
            style={styles.thumb}
            accessibilityRole="image"
            accessibilityLabel={`${item.title} 사진`}
            testID={`doc-thumb-${item.type}`}
          />
        ) : null}
        <View style={{ flex: 1 }}>
          <AppText size={15} weight="600">
            {item.required ? item.title : `${item.title} (선택)`}
          </AppText>
          {item.fileName ? (
            <AppText variant="caption" color={theme.plx.secondaryText} numberOfLines={1} ellipsizeMode="tail">
              {item.fileName}
            </AppText>
          ) : null}
        </View>
        {item.status === DocStatus.none ? (
          <Button
            mode="outlined"
            // Our own glyph: Paper's icon is an unnamed image on the web.
            icon={({ size, color }) => <MaterialIcons name="file-upload" size={size} color={color} />}
            textColor={theme.plx.statusRejected}
            style={[styles.tileButton, { borderColor: PALETTE.brand }]}
            contentStyle={styles.tileButtonContent}
            onPress={props.onPick}
            disabled={props.disabled}
            accessibilityLabel={`${item.title} 업로드`}
            testID={`doc-upload-${item.type}`}
          >
            업로드
          </Button>
        ) : null}
        {item.status === DocStatus.picked ? (
          <Button
            mode="outlined"
            textColor={theme.colors.onSurface}
            style={[styles.tileButton, { borderColor: theme.plx.divider }]}
            contentStyle={styles.tileButtonContent}
            onPress={props.onPick}
            disabled={props.disabled || !canPickAgain(item)}
            accessibilityLabel={`${item.title} 다시 선택`}
            testID={`doc-repick-${item.type}`}
          >
            다시 선택
          </Button>
        ) : null}
        {item.status === DocStatus.reviewing ? (
          <View style={[styles.badge, { backgroundColor: tint(PALETTE.warning, 0.1) }]}>
            <AppText size={12} weight="bold" color={theme.plx.statusReviewing}>
              심사중
            </AppText>
          </View>
        ) : null}
        {item.status === DocStatus.rejected ? (
          <Button
            mode="contained"
            buttonColor={PALETTE.brand}
            textColor={PALETTE.onAccent}
            style={styles.tileButton}
            contentStyle={styles.tileButtonContent}
            onPress={props.onPick}
            disabled={props.disabled}
            accessibilityLabel={`${item.title} 재제출`}
            testID={`doc-resubmit-${item.type}`}
          >
            재제출
          </Button>
        ) : null}
      </View>
      {item.status === DocStatus.picked ? (
        <AppText size={13} color={theme.plx.secondaryText} testID={`doc-state-${item.type}`}>
          {item.failure ? '제출하지 못했습니다' : '제출 전 · 제출하기를 눌러 보내주세요'}
        </AppText>
      ) : null}
      {item.failure ? (
        <View
          style={[styles.reason, { backgroundColor: tint(PALETTE.brand, 0.1) }]}
          testID={`doc-failure-${item.type}`}
          accessibilityLiveRegion="polite"
        >
          <AppText size={13} color={theme.plx.statusRejected}>
            {`제출 실패: ${item.failure}`}
          </AppText>
        </View>
      ) : null}
      {item.status === DocStatus.rejected && item.rejectedReason ? (
        <View
          style={[styles.reason, { backgroundColor: tint(PALETTE.brand, 0.1) }]}
          testID={`doc-reason-${item.type}`}
        >
          <AppText size={13} color={theme.plx.statusRejected}>
            {`반려 사유: ${item.rejectedReason}`}
          </AppText>
        </View>
      ) : null}
      {props.showExpiry ? (
        <Pressable
          onPress={props.onExpiry}
          accessibilityRole="button"
          accessibilityLabel={item.expiry ? `만료일: ${dottedDay(item.expiry)}` : '보험 만료일 선택'}
          style={styles.expiry}
          testID="insurance-expiry"
        >
          <MaterialIcons name="calendar-today" size={18} color={theme.plx.secondaryText} />
          <AppText size={14} color={theme.colors.onSurface}>
            {item.expiry ? `만료일: ${dottedDay(item.expiry)}` : '보험 만료일 선택'}
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Used for the accessibility label alone. The visible badge spells '심사중' itself, so a change of
 * wording has to be made in both places. Standing below the component does no harm, because it is
 * read during rendering, after the module has been evaluated.
 */
const STATUS_WORD: Record<DocStatus, string> = {
  [DocStatus.none]: '미제출',
  [DocStatus.picked]: '제출 전',
  [DocStatus.reviewing]: '심사중',
  [DocStatus.approved]: '승인',
  [DocStatus.rejected]: '반려',
};

/**
 * The thumbnail needs its fixed width and height, because React Native doesn't size an image from
 * a URI by itself. The buttons and the expiry row keep a minimum height of 48 so they stay easy to
 * hit.
 */
const styles = StyleSheet.create({
  tile: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 40, height: 40, borderRadius: 6 },
  tileButton: { borderRadius: 10 },
  tileButtonContent: { minHeight: 48 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  reason: { padding: 10, borderRadius: 8 },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
});

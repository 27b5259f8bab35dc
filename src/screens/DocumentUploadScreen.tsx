// Why one file (over 450 lines): the transport choice, the document tiles and the picture sheet draw
// one upload flow's state and exist for it alone.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { usePageHolder } from '@/hooks/use-holder';
import { useShownRef } from '@/hooks/use-latest';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { documentProvider } from '@/providers/document-notifier';
import { platformProvider } from '@/providers/service-providers';
import {
  canPickAgain,
  DocStatus,
  DocumentUploadFlow,
  hasExpiryRow,
  partlyFailedText,
  VEHICLE_LABELS,
  VehicleType,
  type DocItem,
  uploadLine,
} from '@/providers/document-upload-flow';
import { kstCalendarDay } from '@/models/settlement-period';
import { addDays, dottedDay } from '@/utils/kst';
import { AppText } from '@/widgets/AppText';
import { CentreHelpCard } from '@/widgets/CentreHelpCard';
import { DayPickerModal } from '@/widgets/DayPicker';
import { DialogButton } from '@/widgets/DialogParts';
import { useConfirmedLogout } from '@/widgets/LogoutDialog';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const SUBMITTED_MESSAGE = '서류가 제출되었습니다. 심사 결과를 기다려주세요.';

const VEHICLE_ICONS: Record<VehicleType, IconName> = {
  [VehicleType.motorcycle]: 'two-wheeler',
  [VehicleType.bicycle]: 'directions-bike',
  [VehicleType.walk]: 'directions-walk',
};

/**
 * Picks the means of transport, takes each required document and submits them. `onSubmitted`
 * runs after every upload succeeded: as a page it closes, as the top-level screen the navigator
 * reads the approval status again. As a `resubmission` (over approval waiting) it asks only for
 * what the server rejected, and the means of transport is not asked again. As the top-level screen
 * it also offers logout (`offerLogout`), which ends the session; as a page, the screen beneath
 * does.
 */
export function DocumentUploadScreen(props: {
  onSubmitted?: () => void;
  onBack?: () => void;
  offerLogout?: boolean;
  resubmission?: boolean;
}) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  const documents = useRead(documentProvider);
  const picker = useRead(platformProvider).imagePicker;
  const [flow, state] = usePageHolder(
    () => new DocumentUploadFlow(documents, picker, props.resubmission ? 'resubmission' : 'first'),
  );
  const [sheetFor, setSheetFor] = useState<DocItem | null>(null);
  const [expiryFor, setExpiryFor] = useState<DocItem | null>(null);
  const [confirming, setConfirming] = useState(false);
  const logout = useConfirmedLogout();
  const shown = useShownRef();

  const canSubmit = flow.canSubmit;

  const choose = async (source: 'camera' | 'gallery') => {
    const item = sheetFor;
    setSheetFor(null);
    if (!item) return;
    const outcome = await flow.pick(item.type, source);
    if (shown.current && typeof outcome === 'object') {
      snackbar.show(outcome.refused, undefined, { color: PALETTE.brand, icon: 'error-outline' });
    }
  };

  const _doSubmit = async () => {
    setConfirming(false);
    const result = await flow.submit();
    if (!shown.current) return;
    if (result.ok) {
      snackbar.show(SUBMITTED_MESSAGE, undefined, { color: PALETTE.success, icon: 'check-circle' });
      props.onSubmitted?.();
    } else {
      snackbar.show(partlyFailedText(result.failed), 6000, { color: PALETTE.brand, icon: 'error-outline' });
    }
  };

  const today = kstCalendarDay(new Date());

  return (
    <View
      style={[styles.root, { backgroundColor: theme.plx.screenBackground }]}
      testID="document-upload-screen"
    >
      <TitleBar title="서류 제출" onBack={props.onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.notice, { backgroundColor: tint(PALETTE.brand, 0.1) }]}>
          <MaterialIcons name="info-outline" size={20} color={theme.plx.statusRejected} />
          <AppText size={14} color={theme.colors.onBackground} style={{ flex: 1 }}>
            오더 수락을 위해 서류를 제출해주세요.
          </AppText>
        </View>

        {props.resubmission ? null : (
          <VehicleChoice vehicle={state.vehicle} onSelect={(v) => flow.selectVehicle(v)} />
        )}

        <AppText variant="subtitle" role="heading">
          {props.resubmission ? '다시 제출할 서류' : '필수 서류'}
        </AppText>
        {state.items.map((item) => (
          <DocumentTile
            key={item.type}
            item={item}
            showExpiry={hasExpiryRow(state.vehicle, item)}
            disabled={state.submitting}
            onPick={() => setSheetFor(item)}
            onExpiry={() => setExpiryFor(item)}
          />
        ))}

        {state.progress ? (
          <AppText size={14} align="center" testID="upload-progress" accessibilityLiveRegion="polite">
            {uploadLine(state.progress)}
          </AppText>
        ) : null}
        <PrimaryButton
          label="제출하기"
          onPress={() => setConfirming(true)}
          disabled={!canSubmit || state.submitting}
          loading={state.submitting}
          style={{ marginTop: 8 }}
          contentHeight={52}
          testID="document-submit"
        />
        {!canSubmit ? (
          <AppText size={13} color={theme.plx.secondaryText} align="center" testID="submit-hint">
            모든 필수 서류를 업로드하면 제출할 수 있습니다.
          </AppText>
        ) : null}
        <CentreHelpCard onLogout={props.offerLogout ? logout.ask : undefined} />
      </ScrollView>
      {logout.element}

      <Portal>
        <Modal
          visible={sheetFor !== null}
          onDismiss={() => setSheetFor(null)}
          contentContainerStyle={[styles.sheet, { backgroundColor: theme.plx.card }]}
          style={styles.sheetHost}
          testID="pick-sheet"
        >
          <SheetRow
            icon="photo-camera"
            label="카메라 촬영"
            onPress={() => void choose('camera')}
            testID="pick-camera"
          />
          <SheetRow
            icon="photo-library"
            label="갤러리에서 선택"
            onPress={() => void choose('gallery')}
            testID="pick-gallery"
          />
        </Modal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)} testID="submit-dialog">
          <Dialog.Title>서류 제출</Dialog.Title>
          <Dialog.Content>
            <AppText size={15}>{'서류를 제출하시겠습니까?\n제출 후 심사까지 1~2일 소요됩니다.'}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton label="취소" onPress={() => setConfirming(false)} testID="submit-cancel" />
            <DialogButton
              label="제출"
              color={PALETTE.brand}
              onPress={() => void _doSubmit()}
              testID="submit-confirm"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <DayPickerModal
        visible={expiryFor !== null}
        label="보험 만료일"
        days={{ first: today, initial: addDays(today, 365), last: addDays(today, 1825) }}
        onDismiss={() => setExpiryFor(null)}
        onConfirm={(day) => {
          const item = expiryFor;
          setExpiryFor(null);
          if (item && day) flow.setExpiry(item.type, day);
        }}
      />
    </View>
  );
}

function VehicleChoice(props: { vehicle: VehicleType; onSelect: (v: VehicleType) => void }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <>
      <AppText variant="subtitle" role="heading">
        운송수단 선택
      </AppText>
      <View style={styles.vehicleRow}>
        {(Object.values(VehicleType) as VehicleType[]).map((v) => {
          const selected = props.vehicle === v;
          return (
            <Pressable
              key={v}
              onPress={() => props.onSelect(v)}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              accessibilityLabel={VEHICLE_LABELS[v]}
              testID={`vehicle-${v}`}
              style={[
                styles.vehicleTile,
                selected
                  ? {
                      borderColor: PALETTE.brand,
                      borderWidth: 2,
                      backgroundColor: tint(PALETTE.brand, 0.1),
                    }
                  : { borderColor: theme.plx.divider, borderWidth: 1, backgroundColor: theme.plx.card },
              ]}
            >
              <MaterialIcons
                name={VEHICLE_ICONS[v]}
                size={28}
                color={selected ? theme.plx.statusRejected : theme.plx.secondaryText}
              />
              <AppText size={14} weight={selected ? 'bold' : undefined}>
                {VEHICLE_LABELS[v]}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </>
  );
}

function SheetRow(props: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.sheetRow}
      testID={props.testID}
    >
      <MaterialIcons name={props.icon} size={24} color={theme.colors.onSurface} />
      <AppText size={16} color={theme.colors.onSurface}>
        {props.label}
      </AppText>
    </Pressable>
  );
}

function DocumentTile(props: {
  item: DocItem;
  showExpiry: boolean;
  disabled: boolean;
  onPick: () => void;
  onExpiry: () => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const { item } = props;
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
  const l = look[item.status];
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

const STATUS_WORD: Record<DocStatus, string> = {
  [DocStatus.none]: '미제출',
  [DocStatus.picked]: '제출 전',
  [DocStatus.reviewing]: '심사중',
  [DocStatus.approved]: '승인',
  [DocStatus.rejected]: '반려',
};

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 14, borderRadius: 12 },
  vehicleRow: { flexDirection: 'row', gap: 10 },
  vehicleTile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 80,
    borderRadius: 12,
  },
  tile: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 40, height: 40, borderRadius: 6 },
  tileButton: { borderRadius: 10 },
  tileButtonContent: { minHeight: 48 },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  reason: { padding: 10, borderRadius: 8 },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
});

/*
 * Runs the document form on top of one DocumentUploadFlow, which holds the vehicle, the items and
 * the upload progress, while the screen itself remembers only which sheet or dialog is open. A
 * tile's button opens the camera-or-gallery sheet and the choice goes to flow.pick; its expiry row
 * opens the day picker, which ends in flow.setExpiry. The submit button only opens a confirmation,
 * and confirming it calls flow.submit. Both picking and submitting are asynchronous, so each
 * checks that the screen is still shown before it reports anything.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { usePageHolder } from '@/hooks/use-holder';
import { useShownRef } from '@/hooks/use-latest';
import { PALETTE, tint } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { documentProvider } from '@/providers/document-notifier';
import { platformProvider } from '@/providers/service-providers';
import {
  DocumentUploadFlow,
  hasExpiryRow,
  partlyFailedText,
  VEHICLE_LABELS,
  VehicleType,
  type DocItem,
  uploadLine,
} from '@/providers/document-upload-flow';
import { kstCalendarDay } from '@/models/settlement-period';
import { addDays } from '@/utils/kst';
import { AppText } from '@/widgets/AppText';
import { CentreHelpCard } from '@/widgets/CentreHelpCard';
import { DayPickerModal } from '@/widgets/DayPicker';
import { DialogButton } from '@/widgets/DialogParts';
import { useConfirmedLogout } from '@/widgets/LogoutDialog';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';
import { DocumentTile } from './DocumentTile';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const SUBMITTED_MESSAGE = '서류가 제출되었습니다. 심사 결과를 기다려주세요.';

/**
 * VehicleChoice draws a tile for each VehicleType value, so each needs an icon; the Record type
 * turns a missing one into a compile error.
 */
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
  /**
   * Optional: without it a successful submission is announced in the snackbar and the screen stays
   * where it is.
   */
  onSubmitted?: () => void;
  onBack?: () => void;
  /**
   * Decides only whether the help card receives a logout handler. The hook and its dialog element
   * are there either way, since a hook can't be called conditionally.
   */
  offerLogout?: boolean;
  /**
   * Besides setting the flow's mode, this hides the vehicle choice and changes the heading above
   * the tiles.
   */
  resubmission?: boolean;
}) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  const documents = useRead(documentProvider);
  const picker = useRead(platformProvider).imagePicker;
  // The flow takes the commands and state is what gets drawn. Changes go through the flow's
  // methods, never by editing state here.
  const [flow, state] = usePageHolder(
    () => new DocumentUploadFlow(documents, picker, props.resubmission ? 'resubmission' : 'first'),
  );
  // Serves as both the open flag and the target: null means the sheet is closed. It keeps the item
  // as it was when tapped, but only its type is used afterwards, so later changes to the item
  // don't matter.
  const [sheetFor, setSheetFor] = useState<DocItem | null>(null);
  // Works like sheetFor, for the day picker: null means closed, otherwise it is the item whose
  // expiry is being set.
  const [expiryFor, setExpiryFor] = useState<DocItem | null>(null);
  const [confirming, setConfirming] = useState(false);
  const logout = useConfirmedLogout();
  // A ref rather than a plain value, because code resuming after an await must see the present
  // state and not what was true when it started.
  const shown = useShownRef();

  // Read from the flow on each render. It governs both the button and the hint under it, so a
  // greyed button caused by missing documents is explained, while one caused by a running upload
  // shows no hint.
  const canSubmit = flow.canSubmit;

  const choose = async (source: 'camera' | 'gallery') => {
    // This closure keeps the item even though the state is cleared on the next line, so the sheet
    // can be told to close before picking begins.
    const item = sheetFor;
    setSheetFor(null);
    // A row pressed again while the sheet is closing finds no item and does nothing.
    if (!item) return;
    const outcome = await flow.pick(item.type, source);
    // Only an object outcome carries a refusal text to show. Other outcomes pass without a
    // message, as does a refusal that arrives after the screen has gone.
    if (shown.current && typeof outcome === 'object') {
      snackbar.show(outcome.refused, undefined, { color: PALETTE.brand, icon: 'error-outline' });
    }
  };

  const _doSubmit = async () => {
    // Closes the dialog before the upload starts, so it can't be confirmed a second time and the
    // progress line beneath is visible.
    setConfirming(false);
    const result = await flow.submit();
    // Once the screen is gone, neither the message nor onSubmitted may run: the callback could
    // otherwise navigate away from a page the rider has already left.
    if (!shown.current) return;
    if (result.ok) {
      snackbar.show(SUBMITTED_MESSAGE, undefined, { color: PALETTE.success, icon: 'check-circle' });
      // Comes last because it may take this screen away.
      props.onSubmitted?.();
    } else {
      // onSubmitted is not called here, so the form stays open with its items and the rider can
      // try again.
      snackbar.show(partlyFailedText(result.failed), 6000, { color: PALETTE.brand, icon: 'error-outline' });
    }
  };

  // The Korean calendar day, whatever the device's time zone: at 20:00 UTC on 1 May it is already
  // 05:00 on 2 May there. It bounds the expiry picker, which runs from today to 1825 days ahead (5
  // × 365) and opens at 365 days.
  const today = kstCalendarDay(new Date());

  // Tiles are keyed by document type, so a type may appear only once in state.items. The sheet and
  // the confirmation go through a Portal, which draws them above the scrolling form instead of
  // inside it. Dismissing either one leaves the flow untouched.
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
          // Taken before the picker is closed, as in choose. A confirmation without a day closes
          // the picker and keeps whatever expiry was set before.
          const item = expiryFor;
          setExpiryFor(null);
          if (item && day) flow.setExpiry(item.type, day);
        }}
      />
    </View>
  );
}

/**
 * Holds no selection itself: a tap only calls onSelect, and the highlight moves when the new
 * vehicle comes down as a prop. Object.values gives one tile per value as long as the enum's
 * values are strings; a numeric enum would list its names as well.
 */
function VehicleChoice(props: { vehicle: VehicleType; onSelect: (v: VehicleType) => void }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <>
      <AppText variant="subtitle" role="heading">
        운송수단 선택
      </AppText>
      <View style={styles.vehicleRow}>
        {(Object.values(VehicleType) as VehicleType[]).map((v) => {
          // Shown by border width, tint and bold text, and also passed on as the checked state, so
          // screen readers learn it too.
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

/**
 * The label is both the visible text and the accessibility label. Closing the sheet is left to the
 * handler, since the row doesn't do it.
 */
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

/**
 * The sheet sits at the bottom edge because sheetHost pushes the modal's content to the end, which
 * is why only its top corners are rounded. vehicleTile names no border width, as that depends on
 * the selection and is set inline.
 */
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
  sheetHost: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Portal, useTheme } from 'react-native-paper';
import { APP_VERSION } from '@/config/constants';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { useContainer, useWatch } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { closeAllPages } from '@/navigation/navigation';
import { authProvider } from '@/providers/auth-notifier';
import { COMPLETION_TEMPLATES } from '@/providers/completion-rules';
import { fontScaleProvider } from '@/providers/font-scale-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { PREFERENCES } from '@/providers/preferences-schema';
import { riderProvider } from '@/providers/rider-notifier';
import {
  SETTINGS_DEFAULTS,
  settingsPreferencesProvider,
  type SettingsFlagName,
  type SettingsSnapshot,
  type SettingsTextName,
} from '@/providers/settings-preferences';
import { themeModeProvider, type ThemeMode } from '@/providers/theme-notifier';
import {
  clampTextScale,
  stepTextScale,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  TEXT_SCALE_STEP,
  textScalePercent,
} from '@/utils/text-scale';
import { AppText } from '@/widgets/AppText';
import { ChoiceChip, ChoiceGroup, SwitchRow } from '@/widgets/Controls';
import { DialogButton } from '@/widgets/DialogParts';
import { ScaleSlider } from '@/widgets/ScaleSlider';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { toggleAutoDispatchWithFeedback } from './main-actions';

type Choice = readonly [value: string, label: string];

const ACCEPT_MODES: readonly Choice[] = [
  ['slide', '슬라이드'],
  ['button', '버튼'],
  ['detail', '상세확인'],
  ['one_touch', '원터치'],
];
const SIDES: readonly Choice[] = [
  ['left', '좌측'],
  ['right', '우측'],
];
const DETAIL_SIDES: readonly Choice[] = [
  ['top', '상단'],
  ['bottom', '하단'],
];
const PERFORM_MODES: readonly Choice[] = [
  ['cardInline', '표시함'],
  ['fullScreen', '표시안함'],
];
const NAVI_APPS: readonly Choice[] = [
  ['kakao', '카카오내비'],
  ['naver', '네이버지도'],
];
const PHOTO_RULES: readonly Choice[] = [
  ['always', '항상 촬영'],
  ['ask', '촬영 여부 묻기'],
  ['off', '촬영 안함'],
];
const THEMES: readonly (readonly [ThemeMode, string])[] = [
  ['system', '시스템'],
  ['light', '라이트'],
  ['dark', '다크'],
];
const TEXT_MODES = [
  ['auto', '자동 발송', '배달 완료 시 문자 앱을 열어 완료 문자를 미리 채웁니다'],
  ['manual', '수동 발송', '완료 팝업에서 직접 문자 보내기'],
  ['off', '발송 안함', '완료 문자를 보내지 않음'],
] as const;
const ALERTS = [
  [PREFERENCES.notifVibration.key, 'vibration', '진동'],
  [PREFERENCES.notifSound.key, 'sound', '사운드'],
  [PREFERENCES.notifPopup.key, 'popup', '팝업'],
  [PREFERENCES.notifTts.key, 'tts', 'TTS 음성 읽기'],
] as const;
const ALIMTALK_MOMENTS: readonly (readonly [SettingsFlagName, string])[] = [
  ['alimtalkOnAssign', '배차 완료 시'],
  ['alimtalkOnPickup', '픽업 완료 시'],
  ['alimtalkOnDeliver', '배달 완료 시'],
];

const DELETE_TEXT =
  '계정을 삭제하면 되돌릴 수 없습니다. 진행 중인 콜이나 출금하지 않은 잔액이 있으면 삭제할 수 없습니다. 먼저 정리해 주세요.';

function Section(props: { title?: string; children: ReactNode; testID?: string }) {
  const theme = useTheme<PLXThemeData>();
  return (
    <View style={styles.section} testID={props.testID}>
      {props.title ? (
        <AppText
          size={14}
          weight="bold"
          color={theme.plx.secondaryText}
          style={styles.sectionTitle}
          role="heading"
        >
          {props.title}
        </AppText>
      ) : null}
      {props.children}
    </View>
  );
}

function Chips<V extends string>(props: {
  label: string;
  choices: readonly (readonly [V, string])[];
  selected: string;
  onSelect: (value: V) => void;
  testID: string;
}) {
  return (
    <ChoiceGroup label={props.label}>
      {props.choices.map(([value, label]) => {
        const on = value === props.selected;
        return (
          <ChoiceChip
            key={value}
            label={label}
            selected={on}
            // Only a change of choice counts: the chip already chosen does nothing.
            onPress={() => {
              if (!on) props.onSelect(value);
            }}
            testID={`${props.testID}-${value}`}
          />
        );
      })}
    </ChoiceGroup>
  );
}

function RadioRow(props: {
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<PLXThemeData>();
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      aria-checked={props.selected}
      style={styles.row}
      testID={props.testID}
    >
      {/* The row is the control; the mark inside it is only a picture of its state. */}
      <MaterialIcons
        name={props.selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={props.selected ? theme.colors.primary : theme.plx.secondaryText}
        style={styles.mark}
        aria-hidden
      />
      <View style={{ flex: 1 }}>
        <AppText size={15}>{props.title}</AppText>
        <AppText size={12} color={theme.plx.secondaryText} style={{ marginTop: 2 }}>
          {props.subtitle}
        </AppText>
      </View>
    </Pressable>
  );
}

/** How the app behaves: dispatch, acceptance, alerts, look, completion rules, and the account. */
export function SettingsScreen({ onLogout }: { onLogout: () => void }) {
  const container = useContainer();
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  const shown = useShownRef();
  const store = container.read(settingsPreferencesProvider);

  const duty = useWatch(riderProvider);
  const alerts = useWatch(notificationProvider, (s) => s.settings);
  const themeMode = useWatch(themeModeProvider);
  const scale = useWatch(fontScaleProvider);
  const red = accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light']);

  const [prefs, setPrefs] = useState<SettingsSnapshot>(SETTINGS_DEFAULTS);
  const [loaded, setLoaded] = useState(false);
  // Choices made before the stored values arrive win over them.
  const touched = useRef(new Set<string>());
  const [dialog, setDialog] = useState<'logout' | 'delete' | null>(null);
  // The dialog's words stay while it fades out.
  const [kind, setKind] = useState<'logout' | 'delete'>('logout');
  const ask = (k: 'logout' | 'delete') => {
    setKind(k);
    setDialog(k);
  };
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void store.load().then((stored) => {
      if (!shown.current) return;
      setPrefs((now) => ({
        texts: Object.fromEntries(
          Object.entries(stored.texts).map(([k, v]) => [
            k,
            touched.current.has(k) ? now.texts[k as SettingsTextName] : v,
          ]),
        ) as SettingsSnapshot['texts'],
        flags: Object.fromEntries(
          Object.entries(stored.flags).map(([k, v]) => [
            k,
            touched.current.has(k) ? now.flags[k as SettingsFlagName] : v,
          ]),
        ) as SettingsSnapshot['flags'],
      }));
      setLoaded(true);
    });
  }, [store, shown]);

  const _savePref = (name: SettingsTextName, value: string) => {
    touched.current.add(name);
    setPrefs((p) => ({ ...p, texts: { ...p.texts, [name]: value } }));
    void store.saveText(name, value);
  };
  const _saveBoolPref = (name: SettingsFlagName, flag: boolean) => {
    touched.current.add(name);
    setPrefs((p) => ({ ...p, flags: { ...p.flags, [name]: flag } }));
    void store.saveFlag(name, flag);
  };
  const setScale = (value: number) => {
    const next = clampTextScale(value);
    if (next !== scale) void container.read(fontScaleProvider).setScale(next);
  };

  const signOut = async (kind: 'logout' | 'delete') => {
    if (busy) return;
    setBusy(true);
    const auth = container.read(authProvider);
    const refused = kind === 'logout' ? await auth.requestLogout() : await auth.deleteAccount();
    setBusy(false);
    setDialog(null);
    if (refused !== null) {
      if (shown.current) snackbar.show(refused);
      return;
    }
    closeAllPages();
    onLogout();
  };

  const { texts, flags } = prefs;
  const sliderValue = Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, scale));
  const template = loaded ? texts.smsDefaultTemplate : '';

  return (
    <View style={[styles.root, { backgroundColor: theme.plx.screenBackground }]} testID="settings-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="자동배차">
          <SwitchRow
            label="자동배차"
            value={duty.autoDispatchEnabled}
            disabled={duty.autoDispatchSaving}
            onChange={(v) => void toggleAutoDispatchWithFeedback(v, snackbar, container)}
            testID="settings-auto-dispatch"
          />
        </Section>
        <Divider />
        <Section title="수락 방식" testID="settings-accept">
          <Chips
            choices={ACCEPT_MODES}
            selected={texts.acceptMode}
            onSelect={(v) => _savePref('acceptMode', v)}
            testID="settings-accept-mode"
            label="수락 방식"
          />
          {texts.acceptMode === 'button' ? (
            <>
              <AppText size={13} color={theme.plx.secondaryText} style={styles.subHeading}>
                버튼 위치
              </AppText>
              <Chips
                choices={SIDES}
                selected={texts.acceptBtnPos}
                onSelect={(v) => _savePref('acceptBtnPos', v)}
                testID="settings-accept-pos"
                label="버튼 위치"
              />
            </>
          ) : null}
          {texts.acceptMode === 'detail' ? (
            <>
              <AppText size={13} color={theme.plx.secondaryText} style={styles.subHeading}>
                수락 버튼 위치
              </AppText>
              <Chips
                choices={DETAIL_SIDES}
                selected={texts.detailBtnPos}
                onSelect={(v) => _savePref('detailBtnPos', v)}
                testID="settings-detail-pos"
                label="수락 버튼 위치"
              />
            </>
          ) : null}
        </Section>
        <Divider />
        <Section title="상태변경 표시">
          <Chips
            choices={PERFORM_MODES}
            selected={texts.performMode}
            onSelect={(v) => _savePref('performMode', v)}
            testID="settings-perform"
            label="상태변경 표시"
          />
        </Section>
        <Divider />
        <Section title="새 콜 알림">
          {ALERTS.map(([key, name, label]) => (
            <SwitchRow
              key={key}
              label={label}
              value={alerts[name]}
              onChange={(v) => void container.read(notificationProvider).updateSetting(key, v)}
              testID={`settings-alert-${name}`}
            />
          ))}
        </Section>
        <Divider />
        <Section title="배달 알림톡">
          <SwitchRow
            label="고객에게 배달 상태 알림 발송"
            subtitle="카카오 알림톡으로 배달 상태를 고객에게 자동 전송합니다."
            value={flags.alimtalkEnabled}
            onChange={(v) => _saveBoolPref('alimtalkEnabled', v)}
            testID="settings-alimtalk"
          />
          {flags.alimtalkEnabled
            ? ALIMTALK_MOMENTS.map(([name, label]) => (
                <Pressable
                  key={name}
                  onPress={() => _saveBoolPref(name, !flags[name])}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: flags[name] }}
                  aria-checked={flags[name]}
                  accessibilityLabel={label}
                  style={[styles.check, styles.checkRow]}
                  testID={`settings-${name}`}
                >
                  <MaterialIcons
                    name={flags[name] ? 'check-box' : 'check-box-outline-blank'}
                    size={24}
                    color={flags[name] ? theme.colors.primary : theme.plx.secondaryText}
                    style={styles.mark}
                    aria-hidden
                  />
                  <AppText
                    style={[styles.checkLabel, { color: theme.colors.onSurface, fontSize: 14 * scale }]}
                  >
                    {label}
                  </AppText>
                </Pressable>
              ))
            : null}
        </Section>
        <Divider />
        <Section title="테마">
          <Chips
            choices={THEMES}
            selected={themeMode}
            onSelect={(m) => void container.read(themeModeProvider).setThemeMode(m)}
            testID="settings-theme"
            label="테마"
          />
        </Section>
        <Divider />
        <Section>
          <AppText
            size={14}
            weight="bold"
            color={theme.plx.secondaryText}
            style={styles.sectionTitle}
            testID="settings-text-size-heading"
          >
            {`글자 크기  ${textScalePercent(scale)}%`}
          </AppText>
          <View style={styles.sliderRow}>
            <Pressable
              onPress={() => setScale(stepTextScale(scale, -1))}
              accessibilityRole="button"
              accessibilityLabel="글자 작게"
              style={styles.sizeButton}
              testID="settings-text-smaller"
            >
              <AppText size={14} weight="bold">
                가
              </AppText>
            </Pressable>
            <ScaleSlider
              value={sliderValue}
              min={TEXT_SCALE_MIN}
              max={TEXT_SCALE_MAX}
              step={TEXT_SCALE_STEP}
              onChange={setScale}
              accessibilityLabel="글자 크기"
              valueText={`${textScalePercent(scale)}%`}
              testID="settings-text-slider"
            />
            <Pressable
              onPress={() => setScale(stepTextScale(scale, 1))}
              accessibilityRole="button"
              accessibilityLabel="글자 크게"
              style={styles.sizeButton}
              testID="settings-text-larger"
            >
              <AppText size={22} weight="bold">
                가
              </AppText>
            </Pressable>
          </View>
        </Section>
        <Divider />
        <Section title="기본 네비 앱">
          <Chips
            choices={NAVI_APPS}
            selected={texts.naviApp}
            onSelect={(v) => _savePref('naviApp', v)}
            testID="settings-navi"
            label="기본 네비 앱"
          />
        </Section>
        <Divider />
        <Section title="완료 증거 사진">
          <Chips
            choices={PHOTO_RULES}
            selected={texts.photoOnComplete}
            onSelect={(v) => _savePref('photoOnComplete', v)}
            testID="settings-photo"
            label="완료 증거 사진"
          />
        </Section>
        <Divider />
        <Section title="완료 문자 발송">
          {TEXT_MODES.map(([value, title, subtitle]) => (
            <RadioRow
              key={value}
              title={title}
              subtitle={subtitle}
              selected={texts.smsAutoComplete === value}
              onPress={() => {
                if (texts.smsAutoComplete !== value) _savePref('smsAutoComplete', value);
              }}
              testID={`settings-sms-${value}`}
            />
          ))}
        </Section>
        {texts.smsAutoComplete !== 'off' ? (
          <>
            <Divider />
            <Section title="기본 완료 문자" testID="settings-templates">
              {COMPLETION_TEMPLATES.map((t, i) => (
                <RadioRow
                  key={t.label}
                  title={t.label}
                  subtitle={t.message}
                  selected={template === t.label}
                  onPress={() => {
                    if (template !== t.label) _savePref('smsDefaultTemplate', t.label);
                  }}
                  testID={`settings-template-${i}`}
                />
              ))}
            </Section>
          </>
        ) : null}
        <Divider />
        <Section title="앱 정보">
          <View style={styles.row}>
            <AppText size={15} style={{ flex: 1 }}>
              버전
            </AppText>
            <AppText size={14} color={theme.plx.secondaryText} testID="settings-version">
              {`v${APP_VERSION}`}
            </AppText>
          </View>
        </Section>
        <Divider />
        <Pressable
          onPress={() => ask('logout')}
          accessibilityRole="button"
          style={styles.actionRow}
          testID="settings-logout"
        >
          <MaterialIcons name="logout" size={22 * scale} color={red} />
          <AppText size={15} weight="bold" color={red} style={{ flex: 1 }}>
            로그아웃
          </AppText>
        </Pressable>
        <Pressable
          onPress={() => ask('delete')}
          accessibilityRole="button"
          style={styles.actionRow}
          testID="settings-delete"
        >
          <AppText size={15} color={theme.plx.secondaryText} style={{ flex: 1 }}>
            계정 삭제
          </AppText>
          <MaterialIcons name="chevron-right" size={22 * scale} color={theme.plx.secondaryText} />
        </Pressable>
      </ScrollView>

      <Portal>
        <Dialog
          visible={dialog !== null}
          dismissable={!busy}
          onDismiss={() => setDialog(null)}
          testID="settings-dialog"
        >
          <Dialog.Title>{kind === 'delete' ? '계정 삭제' : '로그아웃'}</Dialog.Title>
          <Dialog.Content>
            <AppText size={15}>{kind === 'delete' ? DELETE_TEXT : '정말 로그아웃하시겠습니까?'}</AppText>
          </Dialog.Content>
          <Dialog.Actions>
            <DialogButton
              label="취소"
              disabled={busy}
              onPress={() => setDialog(null)}
              testID="settings-dialog-cancel"
            />
            <DialogButton
              label={kind === 'delete' ? '삭제' : '로그아웃'}
              disabled={busy}
              loading={busy}
              color={PALETTE.brand}
              onPress={() => void signOut(kind)}
              testID="settings-dialog-confirm"
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingBottom: 32 },
  section: { paddingHorizontal: 16, paddingVertical: 12 },
  sectionTitle: { marginBottom: 8 },
  subHeading: { marginTop: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  mark: { margin: 8 },
  checkRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  check: { paddingHorizontal: 0, minHeight: 44 },
  checkLabel: { textAlign: 'left' },
  // A drag past the track must not select the labels beside it (web).
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 4, userSelect: 'none' },
  sizeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 56 },
});

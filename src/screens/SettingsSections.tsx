/*
 * Connects each settings section to the settings holder, apart from dispatch, which belongs to the
 * rider holder, and the version, which is a constant. The path is the same throughout: useSetting
 * reads a value, a control shows it, a tap goes through useSet to the holder, and the new value
 * comes back through the hook. Choices live in typed tables at the top, so a section is mostly a
 * table, a setting name and a test id. Some sections show further controls only while a particular
 * value is chosen; hiding them does not change what is stored.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, useTheme } from 'react-native-paper';
import { APP_VERSION } from '@/config/constants';
import { COMPLETION_TEMPLATES } from '@/config/completion-texts';
import type { PLXThemeData } from '@/config/theme';
import { useContainer, useRead, useWatch } from '@/hooks/container-context';
import { useSetting } from '@/hooks/use-setting';
import { AcceptMode, type SettingName, type SettingValue } from '@/providers/preferences-schema';
import { riderProvider } from '@/providers/rider-notifier';
import { appSettingsProvider } from '@/providers/settings-notifier';
import {
  clampTextScale,
  stepTextScale,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  TEXT_SCALE_STEP,
  textScalePercent,
} from '@/utils/text-scale';
import { AppText } from '@/widgets/AppText';
import { ScaleSlider } from '@/widgets/ScaleSlider';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { toggleAutoDispatchWithFeedback } from './main-actions';
import { CheckRow, Chips, RadioRow, Section, SubHeading, SwitchRow } from './SettingsControls';

// The settings screen's sections: each shows its part of the settings holder and stores a change
// with `set`, so a choice redraws its own section alone.

/** The choices of one setting, with their labels. */
type Choices<K extends SettingName> = readonly (readonly [value: SettingValue<K>, label: string])[];
/**
 * Maps every setting name to itself when its value type fits T and to never otherwise, then
 * indexes by all names to get a union. The never entries vanish from the union, leaving the names
 * that fit. With boolean, alimtalkEnabled stays and fontScale, a number, drops out.
 */
type SettingOfType<T> = { [K in SettingName]: SettingValue<K> extends T ? K : never }[SettingName];
/**
 * Lets SettingChips refuse, at compile time, a setting whose value is not a word.
 */
type WordSetting = SettingOfType<string>;
type FlagSetting = SettingOfType<boolean>;

/**
 * The values are what gets stored and what ends the test ids, while the labels are display text
 * alone. The order here is the order of the chips.
 */
const ACCEPT_MODES: Choices<'acceptMode'> = [
  [AcceptMode.swipe, '슬라이드'],
  [AcceptMode.button, '버튼'],
  [AcceptMode.detail, '상세확인'],
  [AcceptMode.doubleTap, '원터치'],
];
const SIDES: Choices<'acceptBtnPos'> = [
  ['left', '좌측'],
  ['right', '우측'],
];
/**
 * Kept apart from SIDES because the detail mode stores its position under another setting with
 * other values.
 */
const DETAIL_SIDES: Choices<'detailBtnPos'> = [
  ['top', '상단'],
  ['bottom', '하단'],
];
const PERFORM_MODES: Choices<'performMode'> = [
  ['cardInline', '표시함'],
  ['fullScreen', '표시안함'],
];
const NAVI_APPS: Choices<'naviApp'> = [
  ['kakao', '카카오내비'],
  ['naver', '네이버지도'],
];
const PHOTO_RULES: Choices<'photoOnComplete'> = [
  ['always', '항상 촬영'],
  ['ask', '촬영 여부 묻기'],
  ['off', '촬영 안함'],
];
const THEMES: Choices<'themeMode'> = [
  ['system', '시스템'],
  ['light', '라이트'],
  ['dark', '다크'],
];
/**
 * Each entry is the stored value, the title and the explanation under it. as const keeps the
 * values as literals, which lets the section pass one to set without a cast.
 */
const TEXT_MODES = [
  ['auto', '자동 발송', '배달 완료 시 문자 앱을 열어 완료 문자를 미리 채웁니다'],
  ['manual', '수동 발송', '완료 팝업에서 직접 문자 보내기'],
  ['off', '발송 안함', '완료 문자를 보내지 않음'],
] as const;
/**
 * Setting name, ending of the test id, label. The second exists because the ids use a shorter word
 * than the setting: notifTts is found as "settings-alert-tts".
 */
const ALERTS = [
  ['notifVibration', 'vibration', '진동'],
  ['notifSound', 'sound', '사운드'],
  ['notifPopup', 'popup', '팝업'],
  ['notifTts', 'tts', 'TTS 음성 읽기'],
] as const;
/**
 * Here the setting name itself ends the test id, so no separate word is needed.
 */
const ALIMTALK_MOMENTS = [
  ['alimtalkOnAssign', '배차 완료 시'],
  ['alimtalkOnPickup', '픽업 완료 시'],
  ['alimtalkOnDeliver', '배달 완료 시'],
] as const;

/** Stores one setting; the holder publishes it before the write ends. */
function useSet(): <K extends SettingName>(name: K, value: SettingValue<K>) => void {
  // Gets the holder for calling it; the value to display is read separately with useSetting.
  const settings = useRead(appSettingsProvider);
  // The promise is dropped on purpose with void: callers do not wait for the write, and a choice
  // stays on screen even when the write fails.
  return (name, value) => void settings.set(name, value);
}

/** The chips of one setting of a few words. */
function SettingChips<K extends WordSetting>(props: {
  name: K;
  /** What the choice is, read out as the group's name. */
  label: string;
  choices: Choices<K>;
  testID: string;
}) {
  // Narrows the setting's value type to its string part, which Chips requires for its values.
  type Word = SettingValue<K> & string;
  const set = useSet();
  // Every setting of a few words holds one; the compiler cannot follow that through K.
  const value = useSetting(props.name) as Word;
  // Chips skips a tap on the chosen value, so set is reached only for a real change. Value,
  // choices and callback are all tied to the same name, so one setting's word cannot be stored
  // under another.
  return (
    <Chips
      label={props.label}
      choices={props.choices as readonly (readonly [Word, string])[]}
      selected={value}
      onSelect={(v) => set(props.name, v)}
      testID={props.testID}
    />
  );
}

export function AutoDispatchSection() {
  const container = useContainer();
  const snackbar = useSnackbar();
  const enabled = useWatch(riderProvider, (s) => s.autoDispatchEnabled);
  // True from the tap until the server has answered; the switch is disabled meanwhile, so two
  // requests cannot overlap from here.
  const saving = useWatch(riderProvider, (s) => s.autoDispatchSaving);
  // This switch does not go through useSet: the setting lives on the server, so the helper sends
  // it and the displayed value follows the rider holder. A refusal is told through the snack bar
  // passed in, and the switch keeps its old side.
  return (
    <Section title="자동배차">
      <SwitchRow
        label="자동배차"
        value={enabled}
        disabled={saving}
        onChange={(v) => void toggleAutoDispatchWithFeedback(v, snackbar, container)}
        testID="settings-auto-dispatch"
      />
    </Section>
  );
}

export function AcceptSection() {
  // Watched here as well as inside the chips, because the mode decides which position group
  // appears. Button shows left and right, detail shows top and bottom, and the other two modes
  // show none.
  const mode = useSetting('acceptMode');
  // The position groups are unmounted and not disabled. Their settings are left alone, so a side
  // chosen earlier is selected again when its mode returns.
  return (
    <Section title="수락 방식" testID="settings-accept">
      <SettingChips
        name="acceptMode"
        label="수락 방식"
        choices={ACCEPT_MODES}
        testID="settings-accept-mode"
      />
      {mode === AcceptMode.button ? (
        <>
          <SubHeading>버튼 위치</SubHeading>
          <SettingChips name="acceptBtnPos" label="버튼 위치" choices={SIDES} testID="settings-accept-pos" />
        </>
      ) : null}
      {mode === AcceptMode.detail ? (
        <>
          <SubHeading>수락 버튼 위치</SubHeading>
          <SettingChips
            name="detailBtnPos"
            label="수락 버튼 위치"
            choices={DETAIL_SIDES}
            testID="settings-detail-pos"
          />
        </>
      ) : null}
    </Section>
  );
}

/**
 * A single group of chips with nothing depending on it in this section, so it needs no watch of
 * its own.
 */
export function PerformSection() {
  return (
    <Section title="상태변경 표시">
      <SettingChips
        name="performMode"
        label="상태변경 표시"
        choices={PERFORM_MODES}
        testID="settings-perform"
      />
    </Section>
  );
}

/**
 * FlagSetting limits the name to on and off settings, so the value can go straight to the switch
 * and the new one straight to set.
 */
function SettingSwitch(props: { name: FlagSetting; label: string; testID: string }) {
  const set = useSet();
  const value = useSetting(props.name);
  return (
    <SwitchRow label={props.label} value={value} onChange={(v) => set(props.name, v)} testID={props.testID} />
  );
}

export function AlertsSection() {
  // Every alert is its own component with its own hooks, which is why the list can be produced by
  // map without calling hooks in a loop.
  return (
    <Section title="새 콜 알림">
      {ALERTS.map(([key, name, label]) => (
        <SettingSwitch key={key} name={key} label={label} testID={`settings-alert-${name}`} />
      ))}
    </Section>
  );
}

export function AlimtalkSection() {
  const set = useSet();
  // The main switch. Turning it off hides the moments but writes just this flag, so their ticks
  // are back as they were when it is turned on again.
  const enabled = useSetting('alimtalkEnabled');
  return (
    <Section title="배달 알림톡">
      <SwitchRow
        label="고객에게 배달 상태 알림 발송"
        subtitle="카카오 알림톡으로 배달 상태를 고객에게 자동 전송합니다."
        value={enabled}
        onChange={(v) => set('alimtalkEnabled', v)}
        testID="settings-alimtalk"
      />
      {enabled
        ? ALIMTALK_MOMENTS.map(([name, label]) => <AlimtalkMoment key={name} name={name} label={label} />)
        : null}
    </Section>
  );
}

/**
 * One moment as its own component, so its hook call stays valid while the list comes and goes with
 * the main switch.
 */
function AlimtalkMoment(props: { name: FlagSetting; label: string }) {
  const set = useSet();
  const checked = useSetting(props.name);
  return (
    <CheckRow
      label={props.label}
      checked={checked}
      onChange={(v) => set(props.name, v)}
      testID={`settings-${props.name}`}
    />
  );
}

/**
 * The value is stored in the holder; the section itself applies no theme.
 */
export function ThemeSection() {
  return (
    <Section title="테마">
      <SettingChips name="themeMode" label="테마" choices={THEMES} testID="settings-theme" />
    </Section>
  );
}

export function TextSizeSection() {
  const theme = useTheme<PLXThemeData>();
  const set = useSet();
  // Both the heading and the slider's spoken value are made from this number: 1.05 reads as 105%.
  const scale = useSetting('fontScale');
  // The two buttons and the slider all end here, so the limits and the check for a real change
  // apply to each of them.
  const setScale = (value: number) => {
    // The value is limited before it is compared, so a step past the end turns into the end
    // itself.
    const next = clampTextScale(value);
    // At 1.35 the large button gives 1.35 again, which equals the current scale, and nothing is
    // written.
    if (next !== scale) set('fontScale', next);
  };
  // The section is given no title because its heading shows the live percentage and carries a test
  // id. The two letters differ in size to show which button does what, and their accessibility
  // labels say it in words.
  return (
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
          value={scale}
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
  );
}

/**
 * Stores which map app is preferred; opening it is not done here.
 */
export function NaviSection() {
  return (
    <Section title="기본 네비 앱">
      <SettingChips name="naviApp" label="기본 네비 앱" choices={NAVI_APPS} testID="settings-navi" />
    </Section>
  );
}

/**
 * Stores the rule for the photo at completion as one of three words; the section does not use the
 * camera itself.
 */
export function PhotoSection() {
  return (
    <Section title="완료 증거 사진">
      <SettingChips
        name="photoOnComplete"
        label="완료 증거 사진"
        choices={PHOTO_RULES}
        testID="settings-photo"
      />
    </Section>
  );
}

/** The completion text mode, and the default text while texts go out. */
export function CompletionTextSection() {
  const set = useSet();
  // Decides both the selected row and whether the templates are shown: they appear for auto and
  // manual and are absent for off.
  const mode = useSetting('smsAutoComplete');
  return (
    <>
      <Section title="완료 문자 발송">
        {TEXT_MODES.map(([value, title, subtitle]) => (
          <RadioRow
            key={value}
            title={title}
            subtitle={subtitle}
            selected={mode === value}
            onPress={() => {
              // RadioRow reports every tap, so the comparison is made here to keep a tap on the
              // selected row from writing.
              if (mode !== value) set('smsAutoComplete', value);
            }}
            testID={`settings-sms-${value}`}
          />
        ))}
      </Section>
      {mode !== 'off' ? (
        <>
          <Divider />
          <TemplatesSection />
        </>
      ) : null}
    </>
  );
}

/** No template is chosen until the stored one is read. */
function TemplatesSection() {
  const set = useSet();
  const stored = useSetting('smsDefaultTemplate');
  // Until this turns true the holder may still be giving a default, which could differ from what
  // the rider stored.
  const loaded = useWatch(appSettingsProvider, (s) => s.isLoaded);
  // Holding the value back avoids marking one template and then jumping to another once the store
  // has been read.
  const template = loaded ? stored : '';
  // A template is identified by its label, which is also what gets stored. Renaming a label
  // therefore leaves earlier choices matching no row, while reordering the list changes just the
  // numbers in the test ids.
  return (
    <Section title="기본 완료 문자" testID="settings-templates">
      {COMPLETION_TEMPLATES.map((t, i) => (
        <RadioRow
          key={t.label}
          title={t.label}
          subtitle={t.message}
          selected={template === t.label}
          onPress={() => {
            // Compared with the displayed template, so a tap on the marked row writes nothing.
            if (template !== t.label) set('smsDefaultTemplate', t.label);
          }}
          testID={`settings-template-${i}`}
        />
      ))}
    </Section>
  );
}

/**
 * Read-only: the version comes from the app's constants, and the letter v is added for display.
 */
export function AboutSection() {
  const theme = useTheme<PLXThemeData>();
  return (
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
  );
}

/**
 * The size buttons are exactly 48 square, the smallest the touch target test accepts, so they have
 * no room to shrink.
 */
const styles = StyleSheet.create({
  sectionTitle: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  // A drag past the track must not select the labels beside it (web).
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 4, userSelect: 'none' },
  sizeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Draws a row of contact and navigation buttons whose presses hand tel, sms and map links to the
 * platform's URL launcher. The phone numbers decide which buttons exist, while the navigation
 * button is drawn whatever they hold. A press builds its link first, then goes through two small
 * wrappers that turn a launcher failure into false, so a handler can simply stop or try the next
 * link. Colours come from the current theme, with the accent shade worked out inside the button
 * itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useRead } from '@/hooks/container-context';
import { PALETTE } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { errorText, log } from '@/platform/logger';
import { platformProvider } from '@/providers/service-providers';
import { callableCustomerPhone, maskPhone, naviUrls, smsLink, telLink } from '@/utils/order-actions';
import { AppText, useAccentText } from './AppText';

export { maskPhone } from '@/utils/order-actions';

/**
 * A blank or whitespace-only storePhone removes the store button. customerPhone may be missing,
 * since callableCustomerPhone decides whether its two buttons appear.
 */
export interface ActionButtonsProps {
  storePhone: string;
  customerPhone?: string | null;
  targetLat: number;
  targetLng: number;
  targetAddress: string;
}

/**
 * Taken from the icon component's own prop, so a name outside its set fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Contact and navigation buttons of one order, side by side. */
export function ActionButtons({
  storePhone,
  customerPhone,
  targetLat,
  targetLng,
  targetAddress,
}: ActionButtonsProps) {
  const theme = useTheme<PLXThemeData>();
  const launcher = useRead(platformProvider).urlLauncher;
  // Null here hides both the customer call and the message button. Otherwise this value is what
  // gets dialled, and the masked form is only drawn.
  const _callableCustomerPhone = callableCustomerPhone(customerPhone);

  // A launcher that throws counts as "cannot open", so callers need no error handling of their
  // own.
  const canOpen = async (url: string): Promise<boolean> => {
    try {
      // The await matters: returning the bare promise would let its rejection slip past this
      // catch.
      return await launcher.canOpen(url);
    } catch {
      return false;
    }
  };

  const open = async (url: string): Promise<boolean> => {
    try {
      return await launcher.open(url);
    } catch (e) {
      // Logged at debug level only; the rider sees no message, and the caller gets false.
      log.debug(`[ActionButtons] 열기 실패: ${errorText(e)}`);
      return false;
    }
  };

  // A dialler that cannot be opened is skipped without a word.
  const _callPhone = async (phone: string) => {
    const url = telLink(phone);
    // With no link the launcher is not even asked.
    if (url && (await canOpen(url))) await open(url);
  };

  const _openSms = async (phone: string) => {
    // Unlike a call, the message link is opened without asking canOpen first; a failure ends in
    // the log.
    const url = smsLink(phone);
    if (url) await open(url);
  };

  const _openNavi = async () => {
    // The order of this tuple is the order of preference, with the web link as the last resort.
    const [kakao, naver, web] = naviUrls(targetLat, targetLng, targetAddress);
    for (const url of [kakao, naver]) {
      // Both steps must succeed to stop here. If the first link can be opened but opening it
      // returns false, the loop goes on to the second, and after that to the web link.
      if ((await canOpen(url)) && (await open(url))) return;
    }
    await open(web);
  };

  // The buttons share the row's width equally: four with both phones present, one with neither.
  // The handlers return promises that nobody awaits, hence the void on each press.
  return (
    <View style={styles.row} testID="action-buttons">
      {storePhone.trim() !== '' && (
        <ActionButton
          testID="action-store-call"
          icon="store"
          color={PALETTE.info}
          label="가게전화"
          background={theme.plx.card}
          border={theme.plx.divider}
          onPress={() => void _callPhone(storePhone)}
        />
      )}
      {_callableCustomerPhone !== null && (
        <>
          <ActionButton
            testID="action-customer-call"
            icon="phone"
            color={PALETTE.success}
            label="고객전화"
            sub={maskPhone(_callableCustomerPhone)}
            background={theme.plx.card}
            border={theme.plx.divider}
            onPress={() => void _callPhone(_callableCustomerPhone)}
          />
          <ActionButton
            testID="action-sms"
            icon="message-text"
            color={PALETTE.success}
            label="문자"
            background={theme.plx.card}
            border={theme.plx.divider}
            onPress={() => void _openSms(_callableCustomerPhone)}
          />
        </>
      )}
      <ActionButton
        testID="action-navi"
        icon="navigation"
        color={PALETTE.warning}
        label="네비"
        background={theme.plx.card}
        border={theme.plx.divider}
        onPress={() => void _openNavi()}
      />
    </View>
  );
}

/**
 * Takes the raw palette accent and picks the readable shade itself, so callers pass the same
 * colour for dark and light looks. When sub is given, it is drawn as a smaller second line with
 * the testID plus "-number", and the label gains a trailing space that keeps the two texts apart
 * when they are joined.
 */
function ActionButton(props: {
  testID: string;
  icon: IconName;
  color: string;
  label: string;
  sub?: string;
  background: string;
  border: string;
  onPress: () => void;
}) {
  // The accent in the shade that reads on this look's card, for the mark and the words alike.
  const color = useAccentText()(props.color);
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: props.background, borderColor: props.border, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <MaterialCommunityIcons name={props.icon} size={22} color={color} />
      <AppText size={12} weight="600" color={color} style={styles.label}>
        {props.sub !== undefined ? `${props.label} ` : props.label}
      </AppText>
      {props.sub !== undefined && (
        <AppText size={10} color={color} testID={`${props.testID}-number`} align="center">
          {props.sub}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * The 56 is a minimum, so a button can grow when the text scale or a second line needs more
 * height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  label: { marginTop: 4 },
});

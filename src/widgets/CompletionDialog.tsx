/*
 * Asks for the final confirmation of an order and reports the answer through one callback. The
 * customer's number decides whether a text can be offered at all; the switch and the template
 * chips then decide whether one is sent and what it says. Those choices live in local state and
 * leave the dialog only when the confirm button is pressed. It is visible for as long as it is
 * mounted, so the owner has to unmount it once it has the result.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Dialog, Portal, useTheme } from 'react-native-paper';
import { PALETTE, SHADES } from '@/config/palette';
import { useCover } from '@/hooks/use-cover';
import type { PLXThemeData } from '@/config/theme';
import { isMaskedPhone, type Order } from '@/models/order';
import type { CompletionResult } from '@/providers/completion-flow';
import { COMPLETION_TEMPLATES } from '@/config/completion-texts';
import { callableCustomerPhone } from '@/utils/order-actions';
import { wonSign } from '@/utils/won';
import { SwitchRow } from './Controls';
import { AppText } from './AppText';
import { DialogButton, DialogTitleRow } from './DialogParts';

/**
 * The last question before finishing: text the customer or not, and with which template.
 * Opens with the switch on and the first template; closing without a choice gives null.
 */
export function CompletionDialog(props: {
  order: Order;
  /**
   * Null means the rider backed out. Otherwise `message` is the template's text when `sendSms` is
   * true and an empty string when it is false.
   */
  onResult: (result: CompletionResult | null) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  // Always true, since the dialog has no hidden state: being mounted means being shown.
  useCover(true);
  // Holds only the rider's wish. Whether a text goes out is `sendSms` below, which also needs a
  // usable number.
  const [switchOn, setSendSms] = useState(true);
  // An index into COMPLETION_TEMPLATES. It is kept here and not in the chips, so switching the
  // text off and on again brings back the same template.
  const [selected, setSelected] = useState(0);
  const { order } = props;
  // A masked or missing number cannot take a text: say so instead of offering one that never goes.
  const noTextReason = _noTextReason(order.customerPhone);
  // The template chips, the button's label and the result all follow this value. With a masked
  // number the switch state is still true, but this is false: the button reads "완료" and the
  // message is empty.
  const sendSms = switchOn && noTextReason === null;
  // For the store 김밥천국 this gives "김밥천국 배달 완료", or "김밥천국 심부름 완료" for an errand.
  const title = `${order.storeName} ${order.isErrand ? '심부름' : '배달'} 완료`;
  const shade = theme.dark ? SHADES.dark : SHADES.light;
  const chipIdle = shade.chipIdle;
  const chipIdleText = shade.subtleText;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => props.onResult(null)}
        testID="completion-dialog"
        style={{ backgroundColor: theme.colors.surface }}
      >
        <DialogTitleRow
          icon="check-circle"
          iconColor={PALETTE.success}
          title={title}
          testID="completion-title"
        />
        <Dialog.Content>
          <AppText size={20} weight="bold" color={theme.colors.onSurface} testID="completion-fee">
            {wonSign(order.fee)}
          </AppText>
          {noTextReason !== null ? (
            <AppText
              size={13}
              color={theme.colors.onSurfaceVariant}
              style={styles.notice}
              testID="completion-no-text"
            >
              {noTextReason}
            </AppText>
          ) : (
            <SwitchRow
              label="고객 문자 발송"
              value={sendSms}
              onChange={setSendSms}
              labelColor={theme.colors.onSurface}
              testID="completion-sms-switch"
              style={styles.switchRow}
            />
          )}
          {sendSms ? (
            <>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
              >
                {COMPLETION_TEMPLATES.map((t, i) => {
                  // One index is selected at a time, so the chips behave as radio buttons and
                  // pressing the chosen one again does not clear it.
                  const on = i === selected;
                  // The label serves as the React key, so two templates must not share one.
                  return (
                    <Pressable
                      key={t.label}
                      onPress={() => setSelected(i)}
                      testID={`completion-template-${i}`}
                      accessibilityRole="radio"
                      accessibilityState={{ selected: on, checked: on }}
                      aria-checked={on}
                      style={[styles.chip, { backgroundColor: on ? PALETTE.brand : chipIdle }]}
                    >
                      <AppText
                        size={13}
                        weight={on ? 'bold' : 'normal'}
                        color={on ? PALETTE.onAccent : chipIdleText}
                      >
                        {t.label}
                      </AppText>
                    </Pressable>
                  );
                })}
              </ScrollView>
              <AppText
                size={12}
                color={theme.colors.onSurfaceVariant}
                numberOfLines={2}
                ellipsizeMode="tail"
                style={styles.preview}
                testID="completion-preview"
              >
                {COMPLETION_TEMPLATES[selected].message}
              </AppText>
            </>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <DialogButton label="취소" onPress={() => props.onResult(null)} testID="completion-cancel" />
          <DialogButton
            label={sendSms ? '완료 + 문자' : '완료'}
            color={PALETTE.success}
            filled
            onPress={() =>
              props.onResult({ sendSms, message: sendSms ? COMPLETION_TEMPLATES[selected].message : '' })
            }
            testID="completion-confirm"
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * For a number that is there but partly hidden, as opposed to the next text, for one that is not
 * there.
 */
export const MASKED_NO_TEXT = '고객 번호가 가려져 있어 문자를 보낼 수 없습니다';
export const MISSING_NO_TEXT = '고객 번호가 없어 문자를 보낼 수 없습니다';

/**
 * Null means a text can be sent. Being callable is tested first, and masking only picks the
 * wording of the refusal. Whatever is neither callable nor masked, such as an empty number, gets
 * the "missing" text.
 */
function _noTextReason(phone: string): string | null {
  if (callableCustomerPhone(phone) !== null) return null;
  return isMaskedPhone(phone) ? MASKED_NO_TEXT : MISSING_NO_TEXT;
}

/**
 * The chips keep a minimum of 48 in both directions, so a short label still gives a full touch
 * target.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  notice: { marginTop: 16 },
  chips: { gap: 8, paddingVertical: 12 },
  chip: {
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
  },
  preview: { marginTop: 2 },
});

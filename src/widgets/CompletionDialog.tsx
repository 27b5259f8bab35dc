import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Switch, useTheme } from 'react-native-paper';
import { RED, SUCCESS_GREEN, type PLXThemeData } from '@/config/theme';
import type { Order } from '@/models/order';
import { wonSign } from '@/utils/won';
import { AppText } from './AppText';
import { DialogButton, DialogTitleRow, useAwaitedRequest } from './DialogParts';

export interface CompletionTemplate {
  readonly label: string;
  readonly message: string;
}

export const COMPLETION_TEMPLATES: readonly CompletionTemplate[] = [
  { label: '배달 완료', message: '배달 완료되었습니다. 맛있게 드세요! 😊' },
  { label: '문 앞 배달', message: '문 앞에 놓아두었습니다. 감사합니다.' },
  { label: '배달 완료 인사', message: '배달이 완료되었습니다. 좋은 하루 되세요!' },
  { label: '경비실 전달', message: '경비실에 맡겨두었습니다. 확인 부탁드립니다.' },
  { label: '직접 전달', message: '직접 전달 완료했습니다. 감사합니다!' },
  { label: '연락불가 안내', message: '연락이 되지 않아 문 앞에 놓아두었습니다. 확인 부탁드립니다.' },
];

/** The rider's choice: whether to text the customer, and the text ("" when not). */
export interface CompletionResult {
  readonly sendSms: boolean;
  readonly message: string;
}

/**
 * The last question before finishing: text the customer or not, and with which template.
 * Opens with the switch on and the first template; closing without a choice gives null.
 */
export function CompletionDialog(props: {
  order: Order;
  onResult: (result: CompletionResult | null) => void;
}) {
  const theme = useTheme<PLXThemeData>();
  const [sendSms, setSendSms] = useState(true);
  const [selected, setSelected] = useState(0);
  const { order } = props;
  const title = `${order.storeName} ${order.isErrand ? '심부름' : '배달'} 완료`;
  const chipIdle = theme.dark ? '#2C2C2C' : '#EEEEEE';
  const chipIdleText = theme.dark ? '#BDBDBD' : '#616161';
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
          iconColor={SUCCESS_GREEN}
          title={title}
          testID="completion-title"
        />
        <Dialog.Content>
          <AppText size={20} weight="bold" color={theme.colors.onSurface} testID="completion-fee">
            {wonSign(order.fee)}
          </AppText>
          <View style={styles.switchRow}>
            <AppText size={15} color={theme.colors.onSurface}>
              고객 문자 발송
            </AppText>
            <Switch value={sendSms} onValueChange={setSendSms} color={RED} testID="completion-sms-switch" />
          </View>
          {sendSms ? (
            <>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
              >
                {COMPLETION_TEMPLATES.map((t, i) => {
                  const on = i === selected;
                  return (
                    <Pressable
                      key={t.label}
                      onPress={() => setSelected(i)}
                      testID={`completion-template-${i}`}
                      accessibilityState={{ selected: on }}
                      style={[styles.chip, { backgroundColor: on ? RED : chipIdle }]}
                    >
                      <AppText
                        size={13}
                        weight={on ? 'bold' : 'normal'}
                        color={on ? '#FFFFFF' : chipIdleText}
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
            color={SUCCESS_GREEN}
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

export interface CompletionDialogHost {
  /** Opens the dialog for the order; null when it was cancelled or dismissed. */
  open(order: Order): Promise<CompletionResult | null>;
  /** Render this where the dialog may appear. */
  element: ReactNode;
}

/** One completion dialog at a time: while one is open a second `open` gives null at once. */
export function useCompletionDialog(): CompletionDialogHost {
  const dialog = useAwaitedRequest<Order, CompletionResult | null>(null);
  const { current, answer } = dialog;
  const element = useMemo(
    () => (current ? <CompletionDialog key={current.key} order={current.request} onResult={answer} /> : null),
    [current, answer],
  );
  return { open: dialog.ask, element };
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 },
  chips: { gap: 8, paddingVertical: 12 },
  chip: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 8 },
  preview: { marginTop: 2 },
});

/*
 * Reads the rider's bank account when the page opens and shows a spinner, the registered account
 * or the form. The account and its loading status live in the shared notifier, while the typed
 * text, chosen bank and edit mode are local to the page. A submit checks the trimmed text first,
 * then sends it through the notifier, whose new state decides what is drawn next. Registering and
 * changing share one form and one call; `editing` tells them apart.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, useTheme } from 'react-native-paper';
import { useRead, useWatch } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { accentText, PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import {
  acceptAccountNumberInput,
  ACCOUNT_HOLDER_MAX,
  accountInputError,
  bankNameByCode,
  BANKS,
} from '@/models/bank-account';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import { AppText } from '@/widgets/AppText';
import { AppTextInput } from '@/widgets/AppTextInput';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { useSnackbar } from '@/widgets/SnackbarHost';
import { TitleBar } from '@/widgets/TitleBar';

export const REGISTERED_MESSAGE = '계좌가 정상 등록되었습니다.';
/**
 * Preselected for a first registration; a change starts from the bank of the held account instead.
 */
const DEFAULT_BANK = '004';

/** The rider's own bank account, to which withdrawals are paid: shown, registered and changed. */
export function AccountRegisterScreen(props: { onBack?: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const snackbar = useSnackbar();
  // The notifier itself, for calls and for reading its state at that very moment; `account` and
  // `isLoading` below are fixed for one render.
  const holder = useRead(riderAccountProvider);
  const account = useWatch(riderAccountProvider, (s) => s.value);
  const isLoading = useWatch(riderAccountProvider, (s) => s.status === 'loading');
  const [bankCode, setBankCode] = useState(DEFAULT_BANK);
  const [editing, setEditing] = useState(false);
  const [number, setNumber] = useState('');
  const [numberRefusal, setNumberRefusal] = useState<string | null>(null);
  const [owner, setOwner] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // Keeps the form on screen if the notifier reports loading during a first registration;
  // otherwise the spinner, meant for the opening read, would take its place.
  const [submitting, setSubmitting] = useState(false);
  const shown = useShownRef();

  useEffect(() => {
    // The read starts a frame after mounting, and leaving before that frame cancels it.
    const frame = requestAnimationFrame(() => void holder.fetch());
    return () => cancelAnimationFrame(frame);
  }, [holder]);

  const _submit = async () => {
    // Trimming removes outer blanks only: a line break inside a name, as in "김민준\n관리자", is still
    // there for the check to refuse. The checked values are the ones sent.
    const n = number.trim();
    const o = owner.trim();
    const refusal = accountInputError(n, o);
    // Returns before `submitting` is set, so a refused input sends nothing and leaves the form as
    // typed.
    if (refusal) {
      snackbar.show(refusal);
      return;
    }
    setSubmitting(true);
    // True for a first registration. If that fails and the notifier now holds an account, the form
    // gives way to it; a failed change keeps the form and its text for another try.
    const registering = !editing;
    const result = await holder.upsert(o, n, bankCode);
    // The rider may have left while the request ran; then no snack is shown and no state is set.
    if (!shown.current) return;
    setSubmitting(false);
    if (result.ok) {
      snackbar.show(REGISTERED_MESSAGE);
      closeForm();
    } else {
      // The server's reason follows the prefix when there is one; an empty message leaves the
      // prefix alone, without a dangling colon.
      snackbar.show(result.message ? `등록 실패: ${result.message}` : '등록 실패', undefined, {
        color: PALETTE.brand,
      });
      // The server turned out to hold an account: it shows, with "계좌 변경", in place of the form.
      if (registering && holder.state.value !== null) closeForm();
    }
  };

  // Serves success, cancel and the found account alike. The refusal has to go with the number, or
  // it would reappear under an empty field when the form next opens. The bank stays, as
  // `startChange` sets it again.
  const closeForm = () => {
    setEditing(false);
    setNumber('');
    setNumberRefusal(null);
    setOwner('');
  };

  const onNumber = (text: string) => {
    // The current value goes in with the new text because a refused edit returns the old one. With
    // "123456-78-901234" in the field, adding "-5678" leaves it unchanged and sets a refusal; the
    // next accepted edit brings null and clears it.
    const { value, refusal } = acceptAccountNumberInput(number, text);
    setNumber(value);
    setNumberRefusal(refusal);
  };

  const startChange = () => {
    if (!account) return;
    setBankCode(account.bankCode);
    // The account carries only a masked number, which cannot be sent back, so the rider types the
    // whole number again. Bank and holder are filled in from the account.
    setNumber('');
    setOwner(account.accountHolder);
    setEditing(true);
  };

  // No account gives the form; a held account gives the registered view until `editing` is set. A
  // failed opening read also ends at the form, since the account is still null.
  const showForm = account === null || editing;
  const card = { backgroundColor: theme.plx.card, borderRadius: theme.plx.cardRadius };

  const bankSelect = (
    <Pressable
      onPress={() => setMenuOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`은행 선택, ${bankNameByCode(bankCode)}`}
      style={[styles.select, { borderColor: theme.plx.divider }]}
      testID="account-bank"
    >
      <AppText size={15} color={theme.colors.onSurface} style={{ flex: 1 }} testID="account-bank-name">
        {bankNameByCode(bankCode)}
      </AppText>
      <MaterialIcons name="arrow-drop-down" size={24} color={theme.plx.secondaryText} />
    </Pressable>
  );

  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, so the fields would remount and lose focus on every keystroke.
  const _buildForm = () => (
    <>
      <View style={[styles.card, card]} testID="account-form">
        <AppText variant="label">은행</AppText>
        {bankSelect}
        <Portal>
          <Dialog visible={menuOpen} onDismiss={() => setMenuOpen(false)} testID="bank-dialog">
            <Dialog.Title>은행 선택</Dialog.Title>
            <Dialog.ScrollArea style={{ maxHeight: 420, paddingHorizontal: 0 }}>
              <ScrollView>
                {BANKS.map((b) => (
                  <Pressable
                    key={b.code}
                    onPress={() => {
                      // One tap both chooses and closes; dismissing the dialog keeps the earlier
                      // bank.
                      setBankCode(b.code);
                      setMenuOpen(false);
                    }}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: b.code === bankCode }}
                    // The web reads the checked state from aria-checked alone.
                    aria-checked={b.code === bankCode}
                    style={styles.bankRow}
                    testID={`bank-${b.code}`}
                  >
                    <AppText size={15} color={theme.colors.onSurface} style={{ flex: 1 }}>
                      {b.name}
                    </AppText>
                    {b.code === bankCode ? (
                      <MaterialIcons name="check" size={20} color={PALETTE.brand} />
                    ) : null}
                  </Pressable>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
          </Dialog>
        </Portal>
        <AppText variant="label">계좌번호</AppText>
        {/* No length cut on the field: the browser would cut a paste before its blanks and words go. */}
        <AppTextInput
          mode="outlined"
          value={number}
          onChangeText={onNumber}
          placeholder="숫자 또는 하이픈 입력 (8~20자리)"
          keyboardType="number-pad"
          error={numberRefusal !== null}
          accessibilityLabel="계좌번호"
          testID="account-number"
        />
        {numberRefusal ? (
          <HelperText type="error" visible style={styles.helper} testID="account-number-refusal">
            {numberRefusal}
          </HelperText>
        ) : null}
        <AppText variant="label">예금주</AppText>
        <AppTextInput
          mode="outlined"
          value={owner}
          onChangeText={(t) => setOwner(t.slice(0, ACCOUNT_HOLDER_MAX))}
          placeholder="예금주 이름"
          maxLength={ACCOUNT_HOLDER_MAX}
          accessibilityLabel="예금주"
          testID="account-holder"
        />
      </View>
      <View style={styles.buttons}>
        {editing ? (
          <Button
            mode="outlined"
            textColor={accentText(PALETTE.brand, SHADES[theme.dark ? 'dark' : 'light'])}
            onPress={closeForm}
            disabled={isLoading}
            style={{ flex: 1, borderRadius: 12 }}
            contentStyle={{ minHeight: 48 }}
            testID="account-cancel"
          >
            취소
          </Button>
        ) : null}
        <View style={{ flex: 2 }}>
          <PrimaryButton
            label={editing ? '변경 완료' : '계좌 등록'}
            onPress={() => void _submit()}
            disabled={isLoading}
            loading={isLoading}
            testID="account-submit"
          />
        </View>
      </View>
    </>
  );

  // `showForm` already covers a null account; the check here lets TypeScript treat `account` as
  // present.
  const _buildRegisteredView = () =>
    account ? (
      <>
        <View style={[styles.card, card]} testID="account-registered">
          <View style={styles.row}>
            <MaterialIcons name="account-balance" size={22} color={theme.plx.statusRejected} />
            <AppText size={16} weight="600" testID="account-registered-bank">
              {bankNameByCode(account.bankCode)}
            </AppText>
          </View>
          <AppText variant="display" style={{ letterSpacing: 2 }} testID="account-registered-number">
            {account.accountNumberMasked}
          </AppText>
          {/* The holder as the server reports it; nothing here has checked the name. */}
          <AppText size={14} color={theme.plx.secondaryText} testID="account-registered-holder">
            {`예금주: ${account.accountHolder}`}
          </AppText>
        </View>
        <PrimaryButton label="계좌 변경" onPress={startChange} testID="account-change" />
      </>
    ) : null;

  // Stands below the spinner, the form and the registered view alike. The text is a string in
  // braces because "\n" written as plain JSX text would not break the line.
  const _buildNoticeCard = () => (
    <View style={[styles.card, { backgroundColor: theme.plx.noteBackground, borderRadius: 12 }]}>
      <View style={styles.row}>
        <MaterialIcons name="info-outline" size={18} color={theme.plx.secondaryText} />
        <AppText variant="label" color={theme.plx.secondaryText}>
          안내
        </AppText>
      </View>
      <AppText size={13} color={theme.plx.secondaryText} style={{ lineHeight: 20 }}>
        {
          '• 계좌번호는 암호화되어 안전하게 저장됩니다.\n• 출금 시 등록된 계좌로만 송금됩니다.\n• 출금 수수료: 건당 ₩500'
        }
      </AppText>
    </View>
  );

  // The spinner is tested first and only without an account, so a later reload does not hide one
  // already shown. "handled" lets a tap on a button count while the keyboard is open.
  return (
    <View
      style={[styles.root, { backgroundColor: theme.plx.screenBackground }]}
      testID="account-register-screen"
    >
      <TitleBar title="내 계좌 정보" onBack={props.onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {isLoading && account === null && !submitting ? (
          <View style={styles.center}>
            <ActivityIndicator
              color={PALETTE.brand}
              accessibilityLabel="불러오는 중"
              testID="account-loading"
            />
          </View>
        ) : showForm ? (
          _buildForm()
        ) : (
          _buildRegisteredView()
        )}
        {_buildNoticeCard()}
      </ScrollView>
    </View>
  );
}

/**
 * The negative margin on `helper` offsets the card's gap: 10 - 6 leaves 4 between the number field
 * and its refusal.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  card: { padding: 16, gap: 10 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  buttons: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bankRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 24 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  helper: { paddingHorizontal: 0, marginTop: -6 },
});

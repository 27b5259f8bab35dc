/*
 * Signs a rider in through Kakao, Naver or a fold-out form for a phone number and a temporary
 * password. All three go through the auth notifier, whose loading status is watched as `busy` and
 * blocks further attempts while one runs. A success ends in `onLoginSuccess`, a failure with a
 * text ends in the snack bar, and the failsafe result is dropped if the screen has gone by then.
 * What is typed lives in this component and the form stays mounted, so folding it loses nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput, useTheme } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRead, useWatch } from '@/hooks/container-context';
import { useShownRef } from '@/hooks/use-latest';
import { APP_TITLE } from '@/config/constants';
import { PALETTE, SHADES } from '@/config/palette';
import type { PLXThemeData } from '@/config/theme';
import { authProvider, AuthStatus, type SocialOutcome } from '@/providers/auth-notifier';
import { AppText, useAccentText, useFontScale } from '@/widgets/AppText';
import { KestovaMark, KestovaWordmark } from '@/widgets/KestovaMark';
import { useSnackbar } from '@/widgets/SnackbarHost';

const FOLD_MS = 220;

/**
 * The screen does not navigate by itself: what happens after a sign-in is up to the caller's
 * `onLoginSuccess`.
 */
export function LoginScreen({ onLoginSuccess }: { onLoginSuccess: () => void }) {
  const theme = useTheme<PLXThemeData>();
  const scale = useFontScale();
  const red = useAccentText()(PALETTE.brand);
  const auth = useRead(authProvider);
  // One flag for all three ways to sign in, so starting one of them also blocks the other two.
  const busy = useWatch(authProvider, (s) => s.status === AuthStatus.loading);
  const snackbar = useSnackbar();

  const [formShown, setFormShown] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // A ref, because it is read after an `await`, when a state value captured by the closure could
  // be out of date.
  const shown = useShownRef();
  // Kept in a ref so the same animated value survives re-renders: 0 is folded, 1 is open.
  const fold = useRef(new Animated.Value(0)).current;
  const [formHeight, setFormHeight] = useState(0);

  // The native driver cannot animate `height`, so the animation has to run in JavaScript. On the
  // first render it goes from 0 to 0 and nothing moves.
  useEffect(() => {
    Animated.timing(fold, {
      toValue: formShown ? 1 : 0,
      duration: FOLD_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [formShown, fold]);

  // Also used for the temporary-password notice, which is not an error. Without a duration the
  // snack bar's default applies.
  const _showError = (text: string, durationMs?: number) => snackbar.show(text, durationMs);

  // Any outcome other than these two, such as the rider closing the sign-in page, passes without a
  // notice.
  const handle = (outcome: SocialOutcome) => {
    if (outcome.kind === 'success') onLoginSuccess();
    else if (outcome.kind === 'message') _showError(outcome.text);
  };

  // Handed over as a function, so the notifier can ask at the moment it matters instead of getting
  // the answer from the time of the press.
  const isShown = () => shown.current;
  const _loginWithKakao = async () => handle(await auth.signInWithKakao(isShown));
  const _loginWithNaver = async () => handle(await auth.signInWithNaver(isShown));

  const _failsafeLogin = async () => {
    // Trims copies and leaves the fields as typed: " temp1234 " is sent as "temp1234". A value of
    // spaces only becomes empty and stops below, before any request.
    const p = phone.trim();
    const pw = password.trim();
    if (!p || !pw) {
      _showError('전화번호와 임시 비밀번호를 입력해주세요.');
      return;
    }
    const result = await auth.failsafeLogin(p, pw);
    // The rider may have left during the request; then neither a notice nor the success callback
    // may follow.
    if (!shown.current) return;
    if (result.ok) {
      // The notice only recommends another way to sign in, so the success callback still runs
      // right after it. It gets 5 seconds, longer than the default.
      if (result.mustChangePassword) {
        _showError('임시 비밀번호로 로그인되었습니다. 정식 로그인(소셜)을 권장합니다.', 5000);
      }
      onLoginSuccess();
    } else {
      // `||` lets an empty message fall back to the general text too, so the snack bar is never
      // blank.
      _showError(result.message || '임시 로그인에 실패했습니다.');
    }
  };

  const textColor = theme.colors.onBackground;
  // The size is scaled here and the fields switch off the system's own scaling, which would
  // otherwise apply twice. At a scale of 1.5 the text is 16 × 1.5 = 24.
  const fieldStyle = { backgroundColor: 'transparent', fontSize: 16 * scale };

  // Called as a function, not rendered as a component. A component defined inside this one would
  // be a new type on each render, so its inputs would remount and lose focus with every key typed.
  // The form reports its height through `onLayout`, and the fold animation uses that as its
  // target.
  const _buildFailsafeForm = () => (
    <View
      style={styles.form}
      onLayout={(e) => setFormHeight(e.nativeEvent.layout.height)}
      testID="failsafe-form"
    >
      <View style={styles.passwordRow}>
        <MaterialIcons name="phone" size={22 * scale} color={theme.plx.secondaryText} aria-hidden />
        <TextInput
          mode="outlined"
          placeholder="전화번호 (예: 01012345678)"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
          style={[fieldStyle, styles.grow]}
          allowFontScaling={false}
          accessibilityLabel="전화번호"
          testID="failsafe-phone"
        />
      </View>
      {/* The eye sits beside the field, drawn at 48 dp: the field's own icons are 40. */}
      <View style={styles.passwordRow}>
        <MaterialIcons name="lock" size={22 * scale} color={theme.plx.secondaryText} aria-hidden />
        <TextInput
          mode="outlined"
          placeholder="임시 비밀번호"
          secureTextEntry={passwordHidden}
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => {
            // A text field's submit key has no disabled state like the button's, so the busy check
            // has to be made here.
            if (!busy) void _failsafeLogin();
          }}
          returnKeyType="done"
          style={[fieldStyle, styles.grow]}
          allowFontScaling={false}
          accessibilityLabel="임시 비밀번호"
          testID="failsafe-password"
        />
        <Pressable
          onPress={() => setPasswordHidden((h) => !h)}
          accessibilityRole="button"
          accessibilityLabel={passwordHidden ? '비밀번호 보기' : '비밀번호 숨기기'}
          style={styles.eye}
          testID="failsafe-eye"
        >
          <MaterialIcons
            name={passwordHidden ? 'visibility' : 'visibility-off'}
            size={24 * scale}
            color={theme.plx.secondaryText}
          />
        </Pressable>
      </View>
      <Button
        mode="outlined"
        textColor={red}
        style={[styles.failsafeButton, { borderColor: PALETTE.brand }]}
        contentStyle={{ height: 48 }}
        disabled={busy}
        onPress={() => void _failsafeLogin()}
        testID="failsafe-submit"
      >
        {busy ? <ActivityIndicator size={20} color={red} /> : '임시 로그인'}
      </Button>
      <AppText variant="caption" color={theme.plx.secondaryText} align="center">
        소셜 로그인을 사용할 수 없는 경우에만 사용하세요.
      </AppText>
    </View>
  );

  // Taps on controls work while the keyboard is up, without a first tap just to close it. The form
  // lies in an absolutely placed view, so it is laid out at full height even when the wrapper
  // around it is folded to 0. With a measured height of 240, halfway through the fold the wrapper
  // is 120 high. Until a height is measured, 1 stands in for it. While folded, the wrapper lets no
  // touch reach the hidden fields.
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <KestovaMark size={80} bordered={theme.dark} />
      <View style={{ height: 16 }} />
      <KestovaWordmark size={22} color={(theme.dark ? SHADES.dark : SHADES.light).wordmark} />
      <View style={{ height: 24 }} />
      <AppText size={22} weight="bold" color={textColor}>
        라이더, 안녕하세요
      </AppText>
      <AppText size={14} color={theme.plx.secondaryText} style={{ marginTop: 4 }}>
        {APP_TITLE}
      </AppText>
      <View style={{ height: 32 }} />

      <SocialButton
        background={PALETTE.kakao}
        foreground={PALETTE.onKakao}
        busy={busy}
        onPress={() => void _loginWithKakao()}
        testID="login-kakao"
        label="💬  카카오로 시작하기"
      />
      <View style={{ height: 12 }} />
      <SocialButton
        background={PALETTE.naver}
        foreground={PALETTE.onAccent}
        busy={busy}
        onPress={() => void _loginWithNaver()}
        testID="login-naver"
        label="네이버로 시작하기"
      />

      <View style={styles.dividerRow}>
        <View style={[styles.dividerLine, { backgroundColor: theme.plx.divider }]} />
        <AppText variant="caption" color={theme.plx.secondaryText} style={{ marginHorizontal: 12 }}>
          또는
        </AppText>
        <View style={[styles.dividerLine, { backgroundColor: theme.plx.divider }]} />
      </View>

      <Pressable
        onPress={() => setFormShown((v) => !v)}
        style={styles.foldButton}
        accessibilityRole="button"
        testID="failsafe-toggle"
      >
        <AppText size={14} color={theme.plx.secondaryText}>
          {formShown ? '임시 로그인 접기' : '임시 로그인'}
        </AppText>
        <MaterialIcons
          name={formShown ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={20}
          color={theme.plx.secondaryText}
        />
      </Pressable>

      <Animated.View
        style={{
          width: '100%',
          overflow: 'hidden',
          height: fold.interpolate({ inputRange: [0, 1], outputRange: [0, formHeight || 1] }),
          opacity: fold,
        }}
        pointerEvents={formShown ? 'auto' : 'none'}
      >
        <View style={{ position: 'absolute', left: 0, right: 0 }}>{_buildFailsafeForm()}</View>
      </Animated.View>
    </ScrollView>
  );
}

/**
 * While `busy` is set, the label gives way to a spinner and presses are ignored. The flag is
 * shared, so both social buttons show this, whichever sign-in is running.
 */
function SocialButton(props: {
  background: string;
  foreground: string;
  busy: boolean;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.social, { backgroundColor: props.background, opacity: props.busy ? 0.5 : 1 }]}
    >
      {props.busy ? (
        <ActivityIndicator size={22} color={props.foreground} />
      ) : (
        <AppText size={16} weight="600" color={props.foreground}>
          {props.label}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * The eye and the fold button are held to at least 48 × 48, the touch size the screen's tests
 * check for. `passwordRow` lays out the phone row as well, so a change to it affects both fields.
 */
const styles = StyleSheet.create({
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  eye: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  social: { width: '100%', height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dividerRow: { flexDirection: 'row', alignItems: 'center', width: '100%', marginVertical: 24 },
  dividerLine: { flex: 1, height: 1 },
  foldButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    minWidth: 48,
  },
  form: { width: '100%', gap: 12, paddingTop: 8 },
  failsafeButton: { borderRadius: 12, borderWidth: 1 },
});

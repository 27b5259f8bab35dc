import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { FONT_FAMILY } from '@/config/theme';
import { useFontScale } from './AppText';

/** The app's raised button: red, full width, 48 high, corner 12, label 16 bold. */
export function PrimaryButton(props: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** Height of the touch area; 48 unless a screen asks for a taller one. */
  contentHeight?: number;
}) {
  const scale = useFontScale();
  return (
    <Button
      mode="contained"
      buttonColor={PALETTE.brand}
      textColor={PALETTE.onAccent}
      disabled={props.disabled}
      // Our own spinner in place of Paper's, which the screen reader cannot name.
      icon={
        props.loading
          ? ({ size, color }) => <ActivityIndicator size={size} color={color} accessibilityLabel="처리 중" />
          : undefined
      }
      onPress={props.onPress}
      style={[styles.button, props.style]}
      contentStyle={props.contentHeight ? { minHeight: props.contentHeight } : styles.content}
      labelStyle={{
        fontSize: 16 * scale,
        lineHeight: 20 * scale,
        fontWeight: 'bold',
        fontFamily: FONT_FAMILY,
      }}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%', borderRadius: 12 },
  content: { minHeight: 48 },
});

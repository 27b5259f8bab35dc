/*
 * Draws the brand as a square badge and as a wordmark, from plain views and text rather than an
 * image file. Both take a size and derive their measures from it, so they keep their proportions
 * at any size. They share one heavy font choice, and each carries the full brand name as its
 * accessibility label because the visible pieces, a lone K or two runs of letters, would not read
 * as the name.
 */
import { Platform, Text, View } from 'react-native';
import { PALETTE } from '@/config/palette';

// Android ships neither Arial face; its heaviest system sans stands in.
const LOGO_FONT = Platform.select({ web: '"Arial Black", Arial, sans-serif', default: 'sans-serif-black' });

/** The square brand mark; drawn at fixed sizes, never scaled with the text. */
export function KestovaMark({ size, bordered = false }: { size: number; bordered?: boolean }) {
  // The badge is laid out on a 64-unit grid and `u` is one unit. At size 32, `u` is 0.5, so the K
  // is 20 high, the bar 12 wide and 2 thick, and the corner radius 7. The bar is centred because
  // 20 + 24 + 20 = 64, and it starts at 50, just below the letter's box, which ends at 6 + 42 =
  // 48.
  const u = size / 64;
  return (
    <View
      accessible
      accessibilityLabel="KESTOVA"
      testID="kestova-mark"
      style={{
        width: size,
        height: size,
        borderRadius: (14 / 64) * size,
        backgroundColor: PALETTE.mark,
        borderWidth: bordered ? 1 : 0,
        borderColor: PALETTE.markBorder,
        overflow: 'hidden',
      }}
    >
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 6 * u,
          height: 42 * u,
          justifyContent: 'center',
        }}
      >
        <Text
          allowFontScaling={false}
          style={{
            color: PALETTE.onAccent,
            fontFamily: LOGO_FONT,
            fontWeight: '900',
            fontSize: 40 * u,
            lineHeight: 40 * u,
            textAlign: 'center',
          }}
        >
          K
        </Text>
      </View>
      <View
        style={{
          position: 'absolute',
          left: 20 * u,
          width: 24 * u,
          top: 50 * u,
          height: 4 * u,
          borderRadius: 2 * u,
          backgroundColor: PALETTE.brand,
        }}
      />
    </View>
  );
}

/** "KESTOVA" in two runs: the first four letters in `color`, the last three in red. */
export function KestovaWordmark({ size, color }: { size: number; color: string }) {
  // The runs are nested in one Text, so they sit on one line and inherit its font and spacing;
  // only the colour differs. At size 20 the letter spacing is 2 and the line height 24.
  return (
    <Text
      accessibilityLabel="KESTOVA"
      allowFontScaling={false}
      numberOfLines={1}
      testID="kestova-wordmark"
      style={{
        fontFamily: LOGO_FONT,
        fontWeight: '900',
        fontSize: size,
        letterSpacing: 0.1 * size,
        lineHeight: 1.2 * size,
      }}
    >
      <Text style={{ color }}>KEST</Text>
      <Text style={{ color: PALETTE.brand }}>OVA</Text>
    </Text>
  );
}

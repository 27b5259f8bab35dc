/*
 * Checks the font size, weight, colour and alignment that AppText ends up with once its style list
 * is flattened. The first table renders one text per row and compares size and weight against the
 * type scale, explicit overrides and the rider's scale. The second renders three texts together to
 * show that the style cache in AppText keeps different looks apart. That cache lives at module
 * level, so entries made by earlier rows are still there for later ones.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PALETTE } from '@/config/palette';
import { PLXTheme } from '@/config/theme';
import { AppText, FontScaleContext, type AppTextProps } from './AppText';

/**
 * Flattening merges the style list with later entries winning, so this sees the final look. Only
 * size and weight are returned, which keeps theme colour and font family out of the comparison.
 */
function styleOf(props: AppTextProps, scale = 1) {
  render(
    <PaperProvider theme={PLXTheme.dark}>
      <FontScaleContext.Provider value={scale}>
        <AppText testID="t" {...props}>
          가
        </AppText>
      </FontScaleContext.Provider>
    </PaperProvider>,
  );
  const s = StyleSheet.flatten(screen.getByTestId('t').props.style);
  return { fontSize: s.fontSize, fontWeight: s.fontWeight };
}

describe('AppText type scale', () => {
  // Each row holds a name, the props, the rider's scale and the expected look. In the last row the
  // caption step of 12 at scale 1.5 must give 18.
  it.each<[string, AppTextProps, number, { fontSize: number; fontWeight: string | undefined }]>([
    ['nothing said is body', {}, 1, { fontSize: 14, fontWeight: undefined }],
    ['size and weight as before', { size: 15, weight: '600' }, 1, { fontSize: 15, fontWeight: '600' }],
    ['display', { variant: 'display' }, 1, { fontSize: 24, fontWeight: 'bold' }],
    ['headline', { variant: 'headline' }, 1, { fontSize: 20, fontWeight: 'bold' }],
    ['title', { variant: 'title' }, 1, { fontSize: 18, fontWeight: 'bold' }],
    ['subtitle', { variant: 'subtitle' }, 1, { fontSize: 16, fontWeight: 'bold' }],
    ['label', { variant: 'label' }, 1, { fontSize: 14, fontWeight: '600' }],
    ['caption', { variant: 'caption' }, 1, { fontSize: 12, fontWeight: undefined }],
    ['overline', { variant: 'overline' }, 1, { fontSize: 11, fontWeight: '600' }],
    [
      'a given size wins over the step',
      { variant: 'title', size: 17 },
      1,
      { fontSize: 17, fontWeight: 'bold' },
    ],
    [
      'a given weight wins over the step',
      { variant: 'label', weight: 'bold' },
      1,
      { fontSize: 14, fontWeight: 'bold' },
    ],
    [
      'the rider text scale applies to a step',
      { variant: 'caption' },
      1.5,
      { fontSize: 18, fontWeight: undefined },
    ],
  ])('%s', (_name, props, scale, expected) => {
    // toEqual treats an undefined property like a missing one, so rows expecting no weight pass
    // either way.
    expect(styleOf(props, scale)).toEqual(expected);
  });
});

describe('AppText styles shared between texts', () => {
  // Texts draw from one registered style per look: two that differ in any one part must not share.
  it.each<[string, AppTextProps, AppTextProps]>([
    ['colour', { size: 13, color: PALETTE.brand }, { size: 13, color: PALETTE.success }],
    ['size', { size: 13, color: PALETTE.brand }, { size: 14, color: PALETTE.brand }],
    ['weight', { size: 13, weight: '600' }, { size: 13, weight: 'bold' }],
    ['alignment', { size: 13, align: 'center' }, { size: 13, align: 'right' }],
  ])('two texts differing only in %s each keep their own', (_part, first, second) => {
    // The order of these four values must match the order in want below, since they are compared
    // by position.
    const look = (s: TextStyle) => [s.fontSize, s.color, s.fontWeight, s.textAlign];
    render(
      <PaperProvider theme={PLXTheme.light}>
        <AppText testID="a" {...first}>
          가
        </AppText>
        <AppText testID="b" {...second}>
          나
        </AppText>
        <FontScaleContext.Provider value={1.35}>
          <AppText testID="c" {...first}>
            다
          </AppText>
        </FontScaleContext.Provider>
      </PaperProvider>,
    );
    const [a, b, c] = ['a', 'b', 'c'].map(
      (id) => StyleSheet.flatten(screen.getByTestId(id).props.style) as TextStyle,
    );
    // The weight and alignment rows give no colour, so their expected colour is the light theme's
    // own.
    const onBackground = PLXTheme.light.colors.onBackground;
    const want = (p: AppTextProps, scale = 1) => [
      (p.size ?? 14) * scale,
      p.color ?? onBackground,
      p.weight,
      p.align,
    ];
    // The third text repeats the first one's props at scale 1.35, so 13 must become 17.55. If the
    // cache key left out colour, for example, the second text would come back in the first one's
    // colour and fail here.
    expect([look(a), look(b), look(c)]).toEqual([want(first), want(second), want(first, 1.35)]);
  });
});

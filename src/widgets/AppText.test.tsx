import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PLXTheme } from '@/config/theme';
import { AppText, FontScaleContext, type AppTextProps } from './AppText';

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
    expect(styleOf(props, scale)).toEqual(expected);
  });
});

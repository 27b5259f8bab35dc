/*
 * Checks both builds of the text defaults. The phone test patches React Native's exports, renders
 * UI kit components and inspects the host nodes that come out, so the patch has to run before the
 * render. The web test only looks at the style written to a root.
 */
import { render, screen } from '@testing-library/react-native';
import { Button, Dialog, PaperProvider, Portal, Snackbar, TextInput } from 'react-native-paper';
import { PLXTheme } from '@/config/theme';
import { applyTextDefaults } from './text-defaults';
import { applyTextDefaults as applyWebTextDefaults } from './text-defaults.web';

describe('text defaults', () => {
  it("the phone's text size scales no text, the UI kit's buttons, dialogs and fields included", () => {
    applyTextDefaults();
    applyTextDefaults(); // a second call wraps nothing twice
    render(
      <PaperProvider theme={PLXTheme.dark}>
        <Button mode="contained" onPress={() => undefined}>
          임시 로그인
        </Button>
        <Portal>
          <Dialog visible onDismiss={() => undefined}>
            <Dialog.Title>위치 서비스</Dialog.Title>
            <Dialog.Actions>
              <Button onPress={() => undefined}>나중에</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
        <TextInput label="전화번호" value="010" testID="field" />
        <Snackbar visible onDismiss={() => undefined}>
          안내
        </Snackbar>
      </PaperProvider>,
    );
    // Host nodes have a string type; components give '' and drop out.
    const hostName = (n: { type: unknown }) => (typeof n.type === 'string' ? n.type : '');
    const texts = screen.UNSAFE_root.findAll((n) => ['Text', 'TextInput'].includes(hostName(n)));
    const labels = texts.map((n) => n.props.children as unknown).filter((c) => typeof c === 'string');
    // Proves that the labels were found, since the check for scaled texts below would also pass on
    // an empty list.
    expect(labels).toEqual(
      expect.arrayContaining(['임시 로그인', '위치 서비스', '나중에', '전화번호', '안내']),
    );
    expect(texts.some((n) => hostName(n) === 'TextInput')).toBe(true);
    const scaled = texts.filter((n) => n.props.allowFontScaling !== false);
    // Comparing names instead of a count makes a failure show which text still scales.
    expect(scaled.map((n) => `${hostName(n)} ${String(n.props.children ?? n.props.value)}`)).toEqual([]);
  });

  it('the web build keeps Korean words whole from the document root down', () => {
    // A plain object takes the place of the document's root through the parameter.
    const root = { style: { wordBreak: '' } };
    applyWebTextDefaults(root);
    expect(root.style.wordBreak).toBe('keep-all');
  });
});

/*
 * Starts the app with a stored text scale of 1.35 and checks the font sizes that reach the host
 * elements, for page titles and input fields alike. Sizes are compared exactly with the base size
 * times the scale, so a field that ignores the setting, or a rounded size, fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { FONT_FAMILY } from '@/config/theme';
import { openPage } from '@/navigation/navigation';
import { PREFERENCES } from '@/providers/preferences-schema';
import { signedInApp } from '@/test-support/app-session';
import { withFakeClock } from '@/test-support/clock';
import { advance } from '@/test-support/render';

withFakeClock();

const SCALE = 1.35;

/** The style the host element behind a test id is drawn with. */
function drawn(testID: string): TextStyle {
  // Flattening merges nested style arrays into one object, later entries winning, so fontSize is
  // the size in force.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style as TextStyle);
}

function textStyle(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);
}

describe('at a text scale of 1.35', () => {
  it.each<[string, () => void, [string, number][], string[]]>([
    ['메시지함', () => openPage('MessagesScreen'), [], ['메시지함']],
    ['설정', () => openPage('SettingsScreen'), [], ['설정']],
    [
      'the account page',
      () => openPage('AccountRegister'),
      [
        ['account-number', 16],
        ['account-holder', 16],
      ],
      ['내 계좌 정보'],
    ],
  ])('%s: its fields and title grow with the labels', async (_page, open, fields, titles) => {
    // The scale goes in as a string under the preference's own key, before the app starts.
    const h = await signedInApp('ACTIVE', { [PREFERENCES.fontScale.key]: String(SCALE) });
    h.server.on('GET', '/rider/account', { status: 404 });
    act(open);
    await advance(500);
    // Pairing the id with the size makes a failure name its field. A base of 16 must come out as
    // 21.6, a title's 18 as 24.3.
    for (const [id, size] of fields) expect([id, drawn(id).fontSize]).toEqual([id, size * SCALE]);
    for (const title of titles) expect([title, textStyle(title).fontSize]).toEqual([title, 18 * SCALE]);
  });

  it('the reply field is drawn in the app font, at the scale', async () => {
    const h = await signedInApp('ACTIVE', { [PREFERENCES.fontScale.key]: String(SCALE) });
    h.server.on('GET', '/rider/messages', {
      status: 200,
      body: { messages: [{ id: 7001, storeName: '역삼 김밥', message: '포장 완료했습니다' }] },
    });
    act(() => openPage('MessagesScreen'));
    await advance(500);
    // The row's test id ends in the message id answered above; the reply field is looked up only
    // after this press.
    fireEvent.press(screen.getByTestId('message-7001'));
    await advance(500);
    const reply = drawn('reply-input');
    expect([reply.fontFamily, reply.fontSize]).toEqual([FONT_FAMILY, 14 * SCALE]);
  });
});

/*
 * Checks which icon family and glyph the UI kit's icon names lead to, first by calling the lookup
 * directly and then by rendering text fields with the icon component set as the kit's icon. The
 * direct cases cover renamed glyphs, glyphs with the same name in both families, and the
 * fall-through to the community family.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render } from '@testing-library/react-native';
import { PaperProvider, TextInput } from 'react-native-paper';
import { PaperIcon, paperIconGlyph } from './PaperIcon';

describe('the UI kit icons', () => {
  // The login form's field icons and the kit's own (close, search, back, check box, menus, dates).
  it.each([
    ['phone', 'phone'],
    ['lock', 'lock'],
    ['eye', 'visibility'],
    ['eye-off', 'visibility-off'],
    ['close', 'close'],
    ['magnify', 'search'],
    ['arrow-left', 'arrow-back'],
    ['checkbox-marked', 'check-box'],
    ['checkbox-blank-outline', 'check-box-outline-blank'],
    ['menu-down', 'arrow-drop-down'],
    ['calendar', 'calendar-today'],
    ['chevron-left', 'chevron-left'],
  ])('%s is drawn by the Material family as %s', (name, glyph) => {
    expect(paperIconGlyph(name)).toEqual({ family: 'material', name: glyph });
    // The lookup returns a renamed glyph without consulting the glyph map, so a target misspelt
    // both there and in this table would pass the check above; this one asks the font's own map.
    expect(MaterialIcons.glyphMap).toHaveProperty(glyph);
  });

  it('a glyph only the community family has still shows', () => {
    expect(paperIconGlyph('message-text')).toEqual({ family: 'community', name: 'message-text' });
  });

  it('text field icons under the app settings use the Material face', () => {
    const { UNSAFE_queryAllByType } = render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <TextInput
          left={<TextInput.Icon icon="lock" testID="lock" />}
          right={<TextInput.Icon icon="eye" testID="eye" />}
        />
      </PaperProvider>,
    );
    // Matches come in tree order, left icon before right, and `eye` arrives already renamed.
    expect(UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name as string)).toEqual([
      'lock',
      'visibility',
    ]);
    // The second icon face is never asked for on this form.
    expect(UNSAFE_queryAllByType(MaterialCommunityIcons)).toHaveLength(0);
  });
});

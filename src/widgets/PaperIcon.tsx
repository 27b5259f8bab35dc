import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
type CommunityName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The UI kit's own icon names (Material Community) that the Material family draws under another name. */
const MATERIAL_NAME: Readonly<Record<string, MaterialName>> = {
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'arrow-up': 'arrow-upward',
  'arrow-down': 'arrow-downward',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'close-circle': 'cancel',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'dots-vertical': 'more-vert',
  'alert-circle': 'error',
  'clock-outline': 'schedule',
  'keyboard-outline': 'keyboard',
  calendar: 'calendar-today',
  pencil: 'edit',
  plus: 'add',
  minus: 'remove',
  information: 'info',
  cog: 'settings',
};

/** Which family and glyph draw `name`: the Material family whenever it has the glyph. */
export function paperIconGlyph(
  name: string,
): { family: 'material'; name: MaterialName } | { family: 'community'; name: CommunityName } {
  const mapped = MATERIAL_NAME[name];
  if (mapped !== undefined) return { family: 'material', name: mapped };
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name))
    return { family: 'material', name: name as MaterialName };
  // Only a glyph the Material family lacks pulls in the second icon font.
  return { family: 'community', name: name as CommunityName };
}

// The UI kit's own icon props; its type lives in a private module.
interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// Hidden glyphs: the control around an icon carries the name (an unnamed image is noise to a screen reader).
const A11Y =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true, focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** The UI kit's icon: drawn with the Material family the app already loads for its own icons. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  const glyph = paperIconGlyph(name);
  const common = {
    color,
    size,
    allowFontScaling,
    testID,
    selectable: false,
    pointerEvents: 'none' as const,
    style: { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
    ...A11Y,
  };
  return glyph.family === 'material' ? (
    <MaterialIcons name={glyph.name} {...common} />
  ) : (
    <MaterialCommunityIcons name={glyph.name} {...common} />
  );
}

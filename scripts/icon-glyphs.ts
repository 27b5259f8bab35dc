import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const GLYPH_MAPS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

/** The icon families the web build serves as subsets, with the font each replaces there. */
export const ICON_FAMILIES = [
  { family: 'material', glyphMap: 'MaterialIcons.json', font: 'MaterialIcons.ttf' },
  {
    family: 'material-community',
    glyphMap: 'MaterialCommunityIcons.json',
    font: 'MaterialCommunityIcons.ttf',
  },
] as const;
export type IconFamily = (typeof ICON_FAMILIES)[number]['family'];

export const SUBSET_DIR = join(ROOT, 'assets/fonts');
export const SUBSET_MANIFEST = join(SUBSET_DIR, 'icon-subset.json');
export const FONTS_DIR = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/**
 * Where icon names are written: the app's own code, and the UI kit's sources (its buttons draw names
 * of their own through the app's icon component).
 */
const SOURCES = [join(ROOT, 'src'), join(ROOT, 'node_modules/react-native-paper/src')];

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (entry !== '__tests__' && entry !== 'node_modules') yield* sourceFiles(path);
    } else if (/\.(ts|tsx|js)$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      yield path;
    }
  }
}

// A quoted word that could be a glyph name; anything else a file quotes is ignored.
const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

export function glyphMap(file: string): Record<string, number> {
  return JSON.parse(readFileSync(join(GLYPH_MAPS, file), 'utf8')) as Record<string, number>;
}

/**
 * Every glyph name of each family that the sources quote. Deliberately generous: a word that only
 * happens to be a glyph name costs a few bytes, a glyph missing from the subset draws nothing.
 */
export function usedGlyphs(): Record<IconFamily, string[]> {
  const words = new Set<string>();
  for (const dir of SOURCES)
    for (const file of sourceFiles(dir))
      for (const m of readFileSync(file, 'utf8').matchAll(LITERAL)) words.add(m[2]);
  const out = {} as Record<IconFamily, string[]>;
  for (const { family, glyphMap: file } of ICON_FAMILIES) {
    const map = glyphMap(file);
    out[family] = [...words].filter((w) => Object.prototype.hasOwnProperty.call(map, w)).sort();
  }
  return out;
}

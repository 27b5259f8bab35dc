/*
 * Scans the sources for icon names and compares them with the manifest saved beside the subset
 * fonts, so an icon added without regenerating the fonts fails here. The second test guards the
 * scan itself: if it found nothing, the comparison would pass with nothing to compare.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICON_FAMILIES, SUBSET_DIR, SUBSET_MANIFEST, usedGlyphs } from './icon-glyphs';

// The web build draws icons from subset fonts: a name the sources use but the subset lacks would draw
// nothing there.
describe('web icon subsets', () => {
  const manifest = JSON.parse(readFileSync(SUBSET_MANIFEST, 'utf8')) as Record<string, string[]>;
  const used = usedGlyphs();

  it.each(ICON_FAMILIES.map((f) => [f.family, f.font] as const))(
    'the %s subset holds every glyph the sources name (else run: npm run icons)',
    (family, font) => {
      // The check runs one way: glyphs no longer used may stay in the subset.
      const inSubset = new Set(manifest[family]);
      expect(used[family].filter((name) => !inSubset.has(name))).toEqual([]);
      expect(existsSync(join(SUBSET_DIR, font.replace(/\.ttf$/, '.subset.woff2')))).toBe(true);
    },
  );

  it('finds the names the app draws, its own and the UI kit’s', () => {
    expect(used.material).toEqual(
      expect.arrayContaining(['schedule', 'place', 'visibility', 'check-circle']),
    );
    expect(used['material-community']).toEqual(expect.arrayContaining(['check', 'chevron-left']));
  });
});

// Writes the web build's icon fonts: each family cut down to the glyphs the app can draw, as woff2.
// Run after adding an icon name (the icon-glyphs test says when): npm run icons
import { writeFileSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { FONTS_DIR, glyphMap, ICON_FAMILIES, SUBSET_DIR, SUBSET_MANIFEST, usedGlyphs } from './icon-glyphs';

async function main(): Promise<void> {
  const used = usedGlyphs();
  for (const { family, glyphMap: mapFile, font } of ICON_FAMILIES) {
    const map = glyphMap(mapFile);
    const text = used[family].map((name) => String.fromCodePoint(map[name])).join('');
    const full = readFileSync(join(FONTS_DIR, font));
    const subset = await subsetFont(full, text, { targetFormat: 'woff2' });
    const out = join(SUBSET_DIR, font.replace(/\.ttf$/, '.subset.woff2'));
    writeFileSync(out, subset);
    console.log(
      `${relative(process.cwd(), out)}: ${used[family].length} glyphs, ${subset.length} bytes (was ${full.length})`,
    );
  }
  writeFileSync(SUBSET_MANIFEST, JSON.stringify(used, null, 2) + '\n');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

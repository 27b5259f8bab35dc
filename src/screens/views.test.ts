/*
 * Reads the source text of the files directly inside the screens and widgets folders, tests left
 * out, and holds it to rules on imports and length.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

// The views: screens and widgets (hooks and navigation are the React bridge, not views).
const SRC = join(__dirname, '..');
const views = ['screens', 'widgets'].flatMap((dir) =>
  readdirSync(join(SRC, dir))
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => ({ path: `${dir}/${name}`, text: readFileSync(join(SRC, dir, name), 'utf8') })),
);

const MAX_LINES = 450;

describe('views', () => {
  it('are found', () => {
    // An empty list would let the two rules below pass without checking anything.
    expect(views.length).toBeGreaterThan(40);
  });

  it('import holders, models and config, never a service (a type included)', () => {
    // Covers static and dynamic imports, through the alias or any number of parent steps, in
    // single quotes.
    const service = /(from\s+|import\()\s*'(@\/|(\.\.\/)+)services\//;
    expect(views.filter((v) => service.test(v.text)).map((v) => v.path)).toEqual([]);
  });

  it(`over ${MAX_LINES} lines say at their top why they stay one file`, () => {
    const long = views.filter((v) => v.text.split('\n').length > MAX_LINES);
    expect(long.filter((v) => !v.text.startsWith('// Why one file')).map((v) => v.path)).toEqual([]);
  });
});

/*
 * Checks the hidden-character test in two ways: picked samples run in single-line and multiline
 * mode, then a sweep over Unicode code points against the regex engine's own property classes.
 */
import { hasHiddenCharacters } from './free-text';

const UNICODE_CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

describe('hidden characters in a free text', () => {
  it.each([
    ['plain Korean', '홍길동', false, false],
    ['a name with a hyphen and brackets', 'Hong Gil-dong (주)', false, false],
    ['an emoji', '감사합니다 👍', false, false],
    ['a line break', '홍\n길동', true, false],
    ['a Windows line break', '홍\r\n길동', true, false],
    ['a lone carriage return', '홍\r길동', true, true],
    ['a NUL', '홍길동\u0000', true, true],
    ['a tab', '홍\t길동', true, true],
    ['a right-to-left override', '\u202e동길홍', true, true],
    ['a zero-width space', '홍\u200b길동', true, true],
    ['a byte order mark', '\ufeff홍길동', true, true],
    ['a tag character', '홍\u{e0041}길동', true, true],
  ])('%s', (_l, text, oneLine, multiline) => {
    // Multiline mode strips \n and \r\n before testing, so a lone \r still counts as hidden.
    expect([hasHiddenCharacters(text), hasHiddenCharacters(text, { multiline: true })]).toEqual([
      oneLine,
      multiline,
    ]);
  });

  it("matches Unicode's control and format characters, every code point of them", () => {
    const differ: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogates are halves of UTF-16 pairs, not characters.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const c = String.fromCodePoint(cp);
      // Mismatches are collected in hex, so one failure lists them all.
      if (hasHiddenCharacters(c) !== UNICODE_CONTROL_OR_FORMAT.test(c)) differ.push(cp.toString(16));
    }
    expect(differ).toEqual([]);
  });
});

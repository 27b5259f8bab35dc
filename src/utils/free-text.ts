/** The rider's word for a text the app will not send. */
export const HIDDEN_CHARACTERS_MESSAGE = '줄바꿈이나 보이지 않는 특수 문자는 입력할 수 없습니다.';

// Unicode's control (Cc) and format (Cf) characters, spelt out: a NUL, a line break in a name, a
// right-to-left override that shows a text other than the one stored, zero-width marks.
const CONTROL_OR_FORMAT =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u001f\u007f-\u009f\u00ad\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb\u{110bd}\u{110cd}\u{13430}-\u{1343f}\u{1bca0}-\u{1bca3}\u{1d173}-\u{1d17a}\u{e0001}\u{e0020}-\u{e007f}]/u;

/**
 * Whether a text typed by the rider holds characters no free-text field may send. A field of several
 * lines takes its line breaks; nothing else of the kind passes.
 */
export function hasHiddenCharacters(text: string, opts: { multiline?: boolean } = {}): boolean {
  return CONTROL_OR_FORMAT.test(opts.multiline ? text.replace(/\r?\n/g, '') : text);
}

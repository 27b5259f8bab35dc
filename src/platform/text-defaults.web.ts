/**
 * Set once at start-up. Korean keeps its words whole (a line breaks between words, not between
 * syllables); `word-break` is inherited, so the document's root carries it to every text, the UI kit's
 * portals and dialogs included. A word longer than its line still wraps (react-native-web's texts
 * break long words). The browser has no text-size setting of the phone to ignore.
 */
export function applyTextDefaults(root: { style: { wordBreak: string } } = document.documentElement): void {
  root.style.wordBreak = 'keep-all';
}

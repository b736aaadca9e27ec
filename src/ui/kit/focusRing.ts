import { Colors } from './Colors';

/**
 * The kit's focus ring in the browser, in place of the browser's own box: a control reached by
 * the keyboard gets a ring in the kit's focus colour, just off its edge, so that it never covers
 * a floating caption. Text fields show their focus by their underline instead.
 */
export const FOCUS_RING_CSS = [
  `:focus-visible:not(input):not(textarea) { outline: 2px solid ${Colors.focusColor}; outline-offset: 2px; }`,
  'input:focus, textarea:focus { outline: none; }',
].join('\n');

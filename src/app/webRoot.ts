import { FOCUS_RING_CSS } from '../ui/kit';

/**
 * Fixes the browser page to the window: the document never scrolls or grows (a card sliding in
 * from the right would otherwise widen it, and a phone browser then zooms the whole page out), so
 * each screen's own scroll view is what scrolls. Also puts the kit's focus ring in place of the
 * browser's. Does nothing outside a browser.
 */
export function fitDocumentToWindow(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${WINDOW_FIT_CSS}\n${FOCUS_RING_CSS}`;
  document.head.appendChild(style);
}

const STYLE_ID = 'zelvora-window-fit';

export const WINDOW_FIT_CSS = [
  'html, body { height: 100%; overflow: hidden; overscroll-behavior: none; }',
  'body { position: fixed; inset: 0; margin: 0; }',
  '#root { position: absolute; inset: 0; overflow: hidden; }',
].join('\n');

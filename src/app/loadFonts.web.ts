/**
 * In the browser the page itself declares the Open Sans faces (woff2, `font-display: swap`, a
 * Latin subset and the whole face; the web build writes them into index.html), so the first
 * screen waits for none of them and the text swaps to its face as each arrives.
 */
export async function loadFonts(): Promise<void> {}

import type { LaunchScreen } from './launchScreen.types';

/**
 * Browsers have no launch screen of their own: the app draws one (LaunchScreenHost) over
 * everything until it is hidden. Like a phone's, it lies outside the app's views, in an element
 * of its own on the page: hiding it takes that element off the page at once, with no render
 * first, so a start that hides it straight away never paints it.
 */
let hidden = false;
let cover: HTMLElement | null = null;
const listeners = new Set<() => void>();

export const launchScreen: LaunchScreen = {
  hide() {
    if (hidden) return;
    hidden = true;
    cover?.remove();
    cover = null;
    listeners.forEach((listener) => listener());
  },
};

export function isLaunchScreenHidden(): boolean {
  return hidden;
}

/**
 * Puts the launch screen's element on the page until it is hidden; `onHidden` hears of that
 * (at once when it is hidden already). The returned function takes both back.
 */
export function attachLaunchScreen(element: HTMLElement, onHidden: () => void): () => void {
  if (hidden) {
    onHidden();
    return () => undefined;
  }
  cover = element;
  document.body.appendChild(element);
  listeners.add(onHidden);
  return () => {
    listeners.delete(onHidden);
    element.remove();
    if (cover === element) cover = null;
  };
}

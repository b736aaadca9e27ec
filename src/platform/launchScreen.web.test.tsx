/**
 * @jest-environment jsdom
 */
// The browser's launch screen under a browser-like DOM, with react-native-web's views.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { LaunchScreenHost as Host } from './LaunchScreenHost.web';
import { launchScreen } from './launchScreen.web';

// jest.mock calls are hoisted above the imports.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cover = () => document.querySelector<HTMLElement>('[data-testid="launch-screen"]');

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

// The launch screen is hidden once per run of the app: the test that hides it comes last.
describe('web launch screen', () => {
  it('covers the whole page from the first render, outside the app', () => {
    act(() =>
      root.render(
        <>
          <Text>Sign-in form</Text>
          <Host />
        </>,
      ),
    );
    const element = cover();
    expect(element).not.toBeNull();
    expect(host.contains(element)).toBe(false);
    const holder = element!.parentElement!;
    expect(holder.parentElement).toBe(document.body);
    expect(holder.style).toMatchObject({ position: 'fixed', zIndex: '1000' });
  });

  it('goes with the host when the host goes first', () => {
    act(() => root.render(<Host />));
    act(() => root.render(<Text>Something else</Text>));
    expect(cover()).toBeNull();
    expect(document.body.children).toHaveLength(1);
  });

  it('leaves the page the moment it is hidden, before any render, and stays gone', () => {
    act(() => root.render(<Host />));
    // Not inside act: nothing is rendered between hiding and looking.
    launchScreen.hide();
    expect(cover()).toBeNull();
    act(() => undefined);
    expect(cover()).toBeNull();

    act(() => launchScreen.hide());
    act(() => root.render(<Host key="again" />));
    expect(cover()).toBeNull();
  });
});

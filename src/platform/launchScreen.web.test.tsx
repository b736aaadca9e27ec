/**
 * @jest-environment jsdom
 */
// The browser's launch screen under a browser-like DOM, with react-native-web's views.
import { act } from 'react';
import { Text } from 'react-native';

import { LaunchScreenHost as Host } from './LaunchScreenHost.web';
import { launchScreen } from './launchScreen.web';
import { pageRoot } from '../test/pageRoot';

// jest.mock calls are hoisted above the imports.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

const cover = () => document.querySelector<HTMLElement>('[data-testid="launch-screen"]');

const page = pageRoot();

// The launch screen is hidden once per run of the app: the test that hides it comes last.
describe('web launch screen', () => {
  it('covers the whole page from the first render, outside the app', () => {
    act(() =>
      page.root.render(
        <>
          <Text>Sign-in form</Text>
          <Host />
        </>,
      ),
    );
    const element = cover();
    expect(element).not.toBeNull();
    expect(page.host.contains(element)).toBe(false);
    const holder = element!.parentElement!;
    expect(holder.parentElement).toBe(document.body);
    expect(holder.style).toMatchObject({ position: 'fixed', zIndex: '1000' });
  });

  it('goes with the host when the host goes first', () => {
    act(() => page.root.render(<Host />));
    act(() => page.root.render(<Text>Something else</Text>));
    expect(cover()).toBeNull();
    expect(document.body.children).toHaveLength(1);
  });

  it('leaves the page the moment it is hidden, before any render, and stays gone', () => {
    act(() => page.root.render(<Host />));
    act(() => {
      launchScreen.hide();
      // Still inside the act, so React has rendered nothing since the hiding.
      expect(cover()).toBeNull();
    });
    expect(cover()).toBeNull();

    act(() => launchScreen.hide());
    act(() => page.root.render(<Host key="again" />));
    expect(cover()).toBeNull();
  });
});

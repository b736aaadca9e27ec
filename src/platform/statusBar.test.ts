/*
 * Checks that the wrapper passes the style and the animation flag to a mocked expo-status-bar,
 * with false where the flag is left out.
 */
import { setStatusBarStyle as libraryStyle } from 'expo-status-bar';

import { setStatusBarStyle } from './statusBar';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

it('hands the style and the animation to the status bar', () => {
  setStatusBarStyle('dark', true);
  setStatusBarStyle('light');
  expect(jest.mocked(libraryStyle).mock.calls).toEqual([
    ['dark', true],
    ['light', false],
  ]);
});

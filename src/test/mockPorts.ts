/**
 * Imported first by the tests that run the sign-in screen: every phone service the screen starts is
 * replaced by the fakes of fakePorts.ts (jest.mock here applies to every module loaded after).
 */
jest.mock('../platform/location', () => ({
  locationService: jest.requireActual('./fakePorts').location,
}));
jest.mock('../platform/push', () => ({
  startPush: jest.requireActual('./fakePorts').push.startPush,
}));
jest.mock('../platform/launchScreen', () => ({
  launchScreen: jest.requireActual('./fakePorts').launchScreen,
}));
jest.mock('../platform/socialSignIn', () => jest.requireActual('./fakePorts').social);
jest.mock('../platform/toast', () => jest.requireActual('./fakePorts').toast);
jest.mock('../platform/webView', () => ({ AppWebView: () => null }));
jest.mock('../platform/statusBar', () => jest.requireActual('./fakePorts').statusBar);

// Type entry; the bundler picks launchScreen.native.ts or launchScreen.web.ts.
export { launchScreen } from './launchScreen.native';
export type { LaunchScreen } from './launchScreen.types';

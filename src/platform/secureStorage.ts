// Type entry; the bundler picks secureStorage.native.ts or secureStorage.web.ts.
export { secureStorage } from './secureStorage.native';

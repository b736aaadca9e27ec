// Type entry; the bundler picks cardToken.native.ts or cardToken.web.ts.
export { createCardToken } from './cardToken.native';
export type { CardTokenResult } from './cardToken.types';

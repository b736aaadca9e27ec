// Type entry; the bundler picks appleButton.native.tsx or appleButton.web.tsx.
export { AppleSignInButton } from './appleButton.native';
export type { AppleSignInButtonProps } from './appleButton.types';

// Type entry; the bundler picks the .native or the .web side. It is a .tsx file because the
// bundler tries every name with .ts before any with .tsx: an entry.ts would hide x.web.tsx.
export { AlertHost, showAlert } from './alert.native';
export { OK_BUTTON, type AlertButton } from './alert.types';

// Type entry; the bundler picks the .native or the .web side. It is a .tsx file because the
// bundler tries every name with .ts before any with .tsx: an entry.ts would hide x.web.tsx.
export { AppRefreshControl } from './refreshControl.native';
export type { AppRefreshControlProps } from './refreshControl.types';

// Type entry; the bundler picks cardEntry.native.tsx (the card service's own field) or
// cardEntry.web.tsx (our control, which sends the card to the card service's token API).
export { CardEntry } from './cardEntry.native';
export type { CardEntryProps, CardEntryReport } from './cardEntry.types';

import type { CardEntryReport } from './cardRules';

export type CardTokenResult = { ok: true; id: string } | { ok: false; message: string };

/**
 * Turns the card of the card entry's latest report into the card service's token, which is all
 * our server ever gets. Never throws: a refusal comes back with the service's message.
 */
export type CreateCardToken = (report: CardEntryReport) => Promise<CardTokenResult>;

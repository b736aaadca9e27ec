/**
 * A refused request: answered with `result` false and `error`, the text the app shows.
 * `errorRecord` answers `error` as a record with a `name` instead (the PayPal deposit reads it so).
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string): never => {
  throw new Refusal(statusCode, message);
};

/** Texts shared by several paths: the contract's. */
export { Texts } from '@zelvora/contract';

/** Texts of the server's own conditions, not of any one operation. */
export const ServerTexts = {
  unavailable: 'The service is unavailable for a moment. Please try again.',
};

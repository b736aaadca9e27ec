import { createToken } from '@stripe/stripe-react-native';

import { Messages } from '../core/messages';
import { logDebug } from '../services/log';
import type { CreateCardToken } from './cardToken.types';

export type { CardTokenResult } from './cardToken.types';

const FAILED = 'The card service could not check the card. Please try again.';

/**
 * The token of the card in the card service's field on screen, made by the card service's own
 * SDK: the card never passes through our code. The report only says the field is complete.
 */
export const createCardToken: CreateCardToken = async (report) => {
  if (!report.valid) return { ok: false, message: Messages.InvalidCard };
  try {
    const { token, error } = await createToken({ type: 'Card' });
    if (error) {
      logDebug(`card token refused (${error.code})`);
      return { ok: false, message: error.localizedMessage || error.message || FAILED };
    }
    if (!token?.id) return { ok: false, message: FAILED };
    return { ok: true, id: token.id };
  } catch (error) {
    logDebug('card token request failed', error);
    return { ok: false, message: FAILED };
  }
};

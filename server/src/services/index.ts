import type { ServerSettings, ServiceSettings } from '../settings';
import { PaypalCheckout } from './braintree';
import { PushDelivery } from './delivery';
import { IdentityTokens } from './identity';
import { PushService } from './onesignal';
import { PaypalPayouts } from './paypal';
import { CardPayments } from './stripe';

/**
 * The outside services as the routes use them, one adapter per service, each made from its
 * settings; a service whose keys are not set is null, and its operations say it is not offered.
 */
export interface Services {
  cards: CardPayments | null;
  checkout: PaypalCheckout | null;
  payouts: PaypalPayouts | null;
  identity: IdentityTokens;
  push: PushDelivery;
}

export function createServices(
  services: ServiceSettings,
  settings: Pick<ServerSettings, 'pushRetryMs'>,
): Services {
  const { stripe, braintree, paypal, onesignal } = services;
  return {
    cards: stripe.apiUrl && stripe.secretKey ? new CardPayments(stripe) : null,
    checkout:
      braintree.apiUrl && braintree.merchantId && braintree.publicKey && braintree.privateKey
        ? new PaypalCheckout(braintree)
        : null,
    payouts:
      paypal.apiUrl && paypal.clientId && paypal.clientSecret ? new PaypalPayouts(paypal) : null,
    identity: new IdentityTokens(services),
    push: new PushDelivery(
      onesignal.apiUrl && onesignal.appId && onesignal.restApiKey
        ? new PushService(onesignal)
        : null,
      { retryMs: settings.pushRetryMs },
    ),
  };
}

/** Every address left empty (the sandbox's) pointed at the emulators listening at `url`. */
export function atEmulators(services: ServiceSettings, url: string): ServiceSettings {
  const or = (value: string, path: string) => value || `${url}${path}`;
  return {
    stripe: { ...services.stripe, apiUrl: or(services.stripe.apiUrl, '') },
    braintree: { ...services.braintree, apiUrl: or(services.braintree.apiUrl, '') },
    paypal: { ...services.paypal, apiUrl: or(services.paypal.apiUrl, '') },
    apple: { ...services.apple, keysUrl: or(services.apple.keysUrl, '/auth/keys') },
    google: { ...services.google, keysUrl: or(services.google.keysUrl, '/oauth2/v3/certs') },
    facebook: { ...services.facebook, graphUrl: or(services.facebook.graphUrl, '') },
    onesignal: { ...services.onesignal, apiUrl: or(services.onesignal.apiUrl, '') },
  };
}

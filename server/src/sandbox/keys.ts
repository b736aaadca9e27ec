/**
 * The development keys: the ones the emulators accept, and the ones the server and the app use
 * when nothing else is set. Well-formed, never real. The app's own defaults (src/core/config.ts,
 * app.config.ts) are the same values.
 */
export const DEVELOPMENT_KEYS = {
  stripePublishableKey: 'pk_test_zelvora_development_key_0000000000',
  stripeSecretKey: 'sk_test_zelvora_development_key_0000000000',
  braintreeMerchantId: 'zelvoradevmerchant',
  braintreePublicKey: 'zelvoradevpublickey',
  braintreePrivateKey: 'zelvora0development0private0key0',
  paypalClientId: 'AZelvoraDevelopmentPayPalClientId000000000000000000000000000000000',
  paypalClientSecret: 'EZelvoraDevelopmentPayPalClientSecret00000000000000000000000000000',
  /** The iOS app's bundle identifier: the audience of Apple's identity tokens. */
  appleClientIds: ['com.zelvora.app'],
  googleClientIds: [
    '000000000000-zelvoradevelopmentwebclient00000.apps.googleusercontent.com',
    '000000000000-zelvoradevelopmentiosclient00000.apps.googleusercontent.com',
  ],
  facebookAppId: '0000000000000000',
  facebookAppSecret: 'zelvoradevelopmentfacebooksecret',
  onesignalAppId: '5e1f0a2b-0000-4000-8000-000000000001',
  onesignalRestApiKey: 'os_v2_app_zelvoradevelopmentrestapikey000000000000000000',
  googleApiKey: 'AIzaSyZelvora-Development-Key-000000000',
} as const;

/** What the emulators accept; each may be set as the service's own setting of the same name. */
export interface EmulatorKeys {
  stripePublishableKey: string;
  stripeSecretKey: string;
  braintreeMerchantId: string;
  braintreePublicKey: string;
  braintreePrivateKey: string;
  paypalClientId: string;
  paypalClientSecret: string;
  facebookAppId: string;
  facebookAppSecret: string;
  onesignalAppId: string;
  onesignalRestApiKey: string;
  googleApiKey: string;
}

export function emulatorKeys(env: NodeJS.ProcessEnv = process.env): EmulatorKeys {
  const pick = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  };
  const dev = DEVELOPMENT_KEYS;
  return {
    stripePublishableKey: pick('STRIPE_PUBLISHABLE_KEY', dev.stripePublishableKey),
    stripeSecretKey: pick('STRIPE_SECRET_KEY', dev.stripeSecretKey),
    braintreeMerchantId: pick('BRAINTREE_MERCHANT_ID', dev.braintreeMerchantId),
    braintreePublicKey: pick('BRAINTREE_PUBLIC_KEY', dev.braintreePublicKey),
    braintreePrivateKey: pick('BRAINTREE_PRIVATE_KEY', dev.braintreePrivateKey),
    paypalClientId: pick('PAYPAL_CLIENT_ID', dev.paypalClientId),
    paypalClientSecret: pick('PAYPAL_CLIENT_SECRET', dev.paypalClientSecret),
    facebookAppId: pick('FACEBOOK_APP_ID', dev.facebookAppId),
    facebookAppSecret: pick('FACEBOOK_APP_SECRET', dev.facebookAppSecret),
    onesignalAppId: pick('ONESIGNAL_APP_ID', dev.onesignalAppId),
    onesignalRestApiKey: pick('ONESIGNAL_REST_API_KEY', dev.onesignalRestApiKey),
    googleApiKey: pick('GOOGLE_API_KEY', dev.googleApiKey),
  };
}

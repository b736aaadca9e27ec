import type { ConfigContext, ExpoConfig } from 'expo/config';

import appPackage from './package.json';

// Build settings come from the environment of the build (ZELVORA_*). Anything left unset
// falls back to a development default inside the app (src/core/config.ts), which points at
// the reference server and its sandbox. Nothing here is a user secret.
const env = (name: string): string | undefined => {
  const value = process.env[`ZELVORA_${name}`];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
};

// Development identifiers: well-formed so the native SDK plugins accept them, never real.
const DEV_GOOGLE_IOS_CLIENT_ID =
  '000000000000-zelvoradevelopmentiosclient00000.apps.googleusercontent.com';
const DEV_FACEBOOK_APP_ID = '0000000000000000';
const DEV_GOOGLE_MAPS_KEY = 'AIzaSyZelvora-Development-Key-000000000';
const DEV_FACEBOOK_CLIENT_TOKEN = 'zelvora-development-client-token';

const googleIosClientId = env('GOOGLE_SIGNIN_IOS_CLIENT_ID') ?? DEV_GOOGLE_IOS_CLIENT_ID;
/** Also the app's id at Apple: the audience of its identity tokens (the server's APPLE_CLIENT_IDS). */
const BUNDLE_ID = 'com.zelvora.app';
const facebookAppId = env('FACEBOOK_APP_ID') ?? DEV_FACEBOOK_APP_ID;

// The release's version and build number are kept in package.json alone ("version",
// "buildNumber"): the stores' version text, iOS's build number and Android's version code all
// come from there. The build number goes up by one for every build sent to a store.
const { version, buildNumber } = appPackage;

// The project on the build and update service, when there is one (`eas init` gives its id).
// Without it the app is built without over-the-air updates.
const easProjectId = env('EAS_PROJECT_ID');

/** Google's iOS URL scheme is the client id with its parts reversed. */
const reversedClientId = (clientId: string) => clientId.split('.').reverse().join('.');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelvora',
  slug: 'zelvora',
  scheme: 'zelvora',
  version,
  // An update runs only on builds whose native code is the same as the one it was made with:
  // the fingerprint covers the native modules, their versions and the native config.
  runtimeVersion: { policy: 'fingerprint' },
  updates: easProjectId
    ? { url: `https://u.expo.dev/${easProjectId}`, checkAutomatically: 'ON_LOAD' }
    : { enabled: false },
  orientation: 'portrait',
  icon: './assets/images/main_logo.png',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: BUNDLE_ID,
    buildNumber: String(buildNumber),
    supportsTablet: false,
    usesAppleSignIn: true,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Zelvora needs to Access your location',
    },
  },
  android: {
    package: 'com.zelvora.app',
    versionCode: buildNumber,
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zelvora',
    shortName: 'Zelvora',
    favicon: './assets/images/main_logo.png',
    themeColor: '#FCB800',
    backgroundColor: '#ffffff',
  },
  plugins: [
    ['./plugins/withRegisteredName', { name: 'zelvora' }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/main_logo.png',
        imageWidth: 148,
        backgroundColor: '#ffffff',
      },
    ],
    'expo-secure-store',
    [
      'expo-location',
      {
        locationWhenInUsePermission: 'Zelvora needs to Access your location',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Zelvora needs to access your photos to attach pictures.',
        cameraPermission: 'Zelvora needs to use your camera to take pictures.',
      },
    ],
    'expo-apple-authentication',
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: reversedClientId(googleIosClientId) },
    ],
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: env('FACEBOOK_CLIENT_TOKEN') ?? DEV_FACEBOOK_CLIENT_TOKEN,
        displayName: 'Zelvora',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
    ['onesignal-expo-plugin', { mode: env('ONESIGNAL_MODE') ?? 'development' }],
    // The card service's SDK: its card field and tokens; no wallet payments are offered.
    ['@stripe/stripe-react-native', { enableGooglePay: false }],
    // Android draws the map with Google's SDK, which wants the key in its manifest; iOS uses its own.
    [
      'react-native-maps',
      { androidGoogleMapsApiKey: env('GOOGLE_API_KEY') ?? DEV_GOOGLE_MAPS_KEY },
    ],
  ],
  extra: {
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    settings: {
      url: env('SERVER_URL'),
      ONE_SIGNAL_APP_ID: env('ONE_SIGNAL_APP_ID'),
      GOOGLE_API_KEY: env('GOOGLE_API_KEY'),
      STRIPE_KEY: env('STRIPE_KEY'),
      GOOGLE_SIGNIN_WEB_CLIENT_ID: env('GOOGLE_SIGNIN_WEB_CLIENT_ID'),
      GOOGLE_SIGNIN_IOS_CLIENT_ID: googleIosClientId,
      FACEBOOK_APP_ID: facebookAppId,
      APPLE_CLIENT_ID: BUNDLE_ID,
      TERMS_URL: env('TERMS_URL'),
      GEOCODING_HOST: env('GEOCODING_HOST'),
      PLACES_HOST: env('PLACES_HOST'),
      STRIPE_API_HOST: env('STRIPE_API_HOST'),
      PAYPAL_HOST: env('PAYPAL_HOST'),
      PUSH_HOST: env('PUSH_HOST'),
      SOCIAL_SIGNIN_HOST: env('SOCIAL_SIGNIN_HOST'),
      MAP_TILE_URL: env('MAP_TILE_URL'),
    },
  },
});

import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The app's configuration settings. Values come from the build (app.config.ts, `extra.settings`);
 * anything left unset gets a development default that points at the reference server and its
 * sandbox, so a local build works with no configuration at all.
 */
export interface AppConfig {
  /** Base address of the app's server, no trailing slash. */
  url: string;
  ONE_SIGNAL_APP_ID: string;
  GOOGLE_API_KEY: string;
  STRIPE_KEY: string;
  GOOGLE_SIGNIN_WEB_CLIENT_ID: string;
  GOOGLE_SIGNIN_IOS_CLIENT_ID: string;
  FACEBOOK_APP_ID: string;
  /** The app's id at Apple (the iOS bundle identifier): the audience of Apple's tokens. */
  APPLE_CLIENT_ID: string;
  /** Address of the terms-of-service page. */
  TERMS_URL: string;
  /** Host of the geocoding web service ("/maps/api/geocode/json" is appended). */
  GEOCODING_HOST: string;
  /** Host of the place-autocomplete service ("/maps/api/place/autocomplete/json" is appended). */
  PLACES_HOST: string;
  /** Host of the card-token service ("/v1/tokens" is appended). */
  STRIPE_API_HOST: string;
  /** Host of the PayPal checkout used by the web build. */
  PAYPAL_HOST: string;
  /** Host of the push stream used by the web build ("/stream" is appended): our server's. */
  PUSH_HOST: string;
  /** Host of the social sign-in service used by the web build. */
  SOCIAL_SIGNIN_HOST: string;
  /** Address of the browser map's tiles, with {z}, {x} and {y} in it. */
  MAP_TILE_URL: string;
}

export type SettingName = keyof AppConfig;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

// Development values: well-formed, never real.
const DEV_DEFAULTS = {
  ONE_SIGNAL_APP_ID: '5e1f0a2b-0000-4000-8000-000000000001',
  GOOGLE_API_KEY: 'AIzaSyZelvora-Development-Key-000000000',
  STRIPE_KEY: 'pk_test_zelvora_development_key_0000000000',
  GOOGLE_SIGNIN_WEB_CLIENT_ID:
    '000000000000-zelvoradevelopmentwebclient00000.apps.googleusercontent.com',
  GOOGLE_SIGNIN_IOS_CLIENT_ID:
    '000000000000-zelvoradevelopmentiosclient00000.apps.googleusercontent.com',
  FACEBOOK_APP_ID: '0000000000000000',
  APPLE_CLIENT_ID: 'com.zelvora.app',
} as const;

/** Hosts where plain http is acceptable: this machine, and the Android emulator's view of it. */
const DEVELOPMENT_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

function isLoopback(hostname: string): boolean {
  return DEVELOPMENT_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Checks one address setting: https, or http on a development host only. Returns the address
 * without a trailing slash.
 */
export function checkAddress(name: string, value: string): string {
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`Setting "${name}" is not a web address: "${value}".`);
  }
  if (parsed.protocol === 'https:') {
    // fine anywhere
  } else if (parsed.protocol === 'http:') {
    if (!isLoopback(parsed.hostname)) {
      throw new ConfigError(
        `Setting "${name}" must be an https address; plain http is allowed only for ` +
          `localhost, 127.0.0.1, ::1 and the Android emulator host 10.0.2.2 (got "${value}").`,
      );
    }
  } else {
    throw new ConfigError(`Setting "${name}" must be an https address (got "${value}").`);
  }
  return value.replace(/\/+$/, '');
}

function defaultServerUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    // The web build is served by the server it talks to, on whatever port that is.
    return window.location.origin;
  }
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://localhost:8080';
}

type RawSettings = Partial<Record<SettingName, string | undefined>>;

function buildSettings(): RawSettings {
  const extra = Constants.expoConfig?.extra as { settings?: RawSettings } | undefined;
  return extra?.settings ?? {};
}

const given = (value: string | undefined): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/** A release build of the phone app; the web build talks to the server that serves it. */
const isNativeRelease = () => !__DEV__ && Platform.OS !== 'web';

/**
 * Resolves every setting from the raw build settings; throws ConfigError on a bad address, and in
 * a release build of the phone app on a missing server address (the build itself refuses that
 * too: this catches a bundle made some other way), instead of pointing at a development host.
 */
export function resolveConfig(
  raw: RawSettings,
  { release = isNativeRelease() }: { release?: boolean } = {},
): AppConfig {
  if (release && !given(raw.url)) {
    throw new ConfigError(
      'Setting "url" (ZELVORA_SERVER_URL at build time) is missing: a release build needs ' +
        "the server's address.",
    );
  }
  const url = checkAddress('url', given(raw.url) ?? defaultServerUrl());
  const host = (name: SettingName, sandboxPath: string) =>
    checkAddress(name, given(raw[name]) ?? `${url}${sandboxPath}`);
  return {
    url,
    ONE_SIGNAL_APP_ID: given(raw.ONE_SIGNAL_APP_ID) ?? DEV_DEFAULTS.ONE_SIGNAL_APP_ID,
    GOOGLE_API_KEY: given(raw.GOOGLE_API_KEY) ?? DEV_DEFAULTS.GOOGLE_API_KEY,
    STRIPE_KEY: given(raw.STRIPE_KEY) ?? DEV_DEFAULTS.STRIPE_KEY,
    GOOGLE_SIGNIN_WEB_CLIENT_ID:
      given(raw.GOOGLE_SIGNIN_WEB_CLIENT_ID) ?? DEV_DEFAULTS.GOOGLE_SIGNIN_WEB_CLIENT_ID,
    GOOGLE_SIGNIN_IOS_CLIENT_ID:
      given(raw.GOOGLE_SIGNIN_IOS_CLIENT_ID) ?? DEV_DEFAULTS.GOOGLE_SIGNIN_IOS_CLIENT_ID,
    FACEBOOK_APP_ID: given(raw.FACEBOOK_APP_ID) ?? DEV_DEFAULTS.FACEBOOK_APP_ID,
    APPLE_CLIENT_ID: given(raw.APPLE_CLIENT_ID) ?? DEV_DEFAULTS.APPLE_CLIENT_ID,
    TERMS_URL: checkAddress('TERMS_URL', given(raw.TERMS_URL) ?? `${url}/terms`),
    GEOCODING_HOST: host('GEOCODING_HOST', '/sandbox/google'),
    PLACES_HOST: host('PLACES_HOST', '/sandbox/google'),
    STRIPE_API_HOST: host('STRIPE_API_HOST', '/sandbox/stripe'),
    PAYPAL_HOST: host('PAYPAL_HOST', '/sandbox/paypal'),
    PUSH_HOST: host('PUSH_HOST', '/push'),
    SOCIAL_SIGNIN_HOST: host('SOCIAL_SIGNIN_HOST', '/sandbox/social'),
    MAP_TILE_URL: host('MAP_TILE_URL', '/sandbox/tiles/{z}/{x}/{y}.png'),
  };
}

let current: AppConfig | undefined;

/** The app's settings. Throws ConfigError (with a message for the user) when one is refused. */
export function getConfig(): AppConfig {
  if (!current) current = resolveConfig(buildSettings());
  return current;
}

/** Tests replace settings here; `undefined` goes back to the build's settings. */
export function overrideConfig(settings: RawSettings | undefined): void {
  current = settings === undefined ? undefined : resolveConfig(settings);
}

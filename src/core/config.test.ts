import { checkAddress, ConfigError, resolveConfig } from './config';

describe('address settings', () => {
  it.each([
    ['https://api.zelvora.com', 'https://api.zelvora.com'],
    ['https://api.zelvora.com/', 'https://api.zelvora.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.4.5.6', 'http://127.4.5.6'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('accepts %s', (value, expected) => {
    expect(checkAddress('url', value)).toBe(expected);
  });

  it.each([
    ['http://api.zelvora.com', /must be an https address/],
    ['http://192.168.1.10:8080', /must be an https address/],
    ['ftp://api.zelvora.com', /must be an https address/],
    ['api.zelvora.com', /is not a web address/],
  ])('refuses %s with a clear message', (value, message) => {
    expect(() => checkAddress('url', value)).toThrow(ConfigError);
    expect(() => checkAddress('url', value)).toThrow(message);
  });
});

describe('resolveConfig', () => {
  it('points every outside service at the server sandbox by default', () => {
    const config = resolveConfig({ url: 'https://zelvora.test:8443/' });
    expect(config).toMatchObject({
      url: 'https://zelvora.test:8443',
      TERMS_URL: 'https://zelvora.test:8443/terms',
      GEOCODING_HOST: 'https://zelvora.test:8443/sandbox/google',
      PLACES_HOST: 'https://zelvora.test:8443/sandbox/google',
      STRIPE_API_HOST: 'https://zelvora.test:8443/sandbox/stripe',
      PAYPAL_HOST: 'https://zelvora.test:8443/sandbox/paypal',
      PUSH_HOST: 'https://zelvora.test:8443/push',
      SOCIAL_SIGNIN_HOST: 'https://zelvora.test:8443/sandbox/social',
      MAP_TILE_URL: 'https://zelvora.test:8443/sandbox/tiles/{z}/{x}/{y}.png',
    });
    expect(config.ONE_SIGNAL_APP_ID).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(config.GOOGLE_API_KEY).toHaveLength(39);
    expect(config.STRIPE_KEY).toHaveLength(42);
    expect(config.GOOGLE_SIGNIN_WEB_CLIENT_ID).toHaveLength(72);
    expect(config.GOOGLE_SIGNIN_IOS_CLIENT_ID).toHaveLength(72);
  });

  it('takes the settings of the build, and ignores empty ones', () => {
    const config = resolveConfig({
      url: 'https://api.zelvora.com',
      GEOCODING_HOST: 'https://maps.googleapis.com',
      GOOGLE_API_KEY: '  ',
    });
    expect(config.GEOCODING_HOST).toBe('https://maps.googleapis.com');
    expect(config.GOOGLE_API_KEY).toHaveLength(39);
  });

  it('refuses an insecure service host as it refuses the server address', () => {
    expect(() =>
      resolveConfig({
        url: 'https://api.zelvora.com',
        STRIPE_API_HOST: 'http://cards.example.com',
      }),
    ).toThrow(/STRIPE_API_HOST/);
  });

  it('defaults the native server address to this machine (the jest side is iOS)', () => {
    expect(resolveConfig({}).url).toBe('http://localhost:8080');
  });
});

describe('a release build', () => {
  it('refuses to start without the server address, naming the setting', () => {
    for (const url of [undefined, '', '  ']) {
      expect(() => resolveConfig({ url }, { release: true })).toThrow(ConfigError);
      expect(() => resolveConfig({ url }, { release: true })).toThrow(/ZELVORA_SERVER_URL/);
    }
  });

  it('starts with the address it was given; a development build falls back to this machine', () => {
    expect(resolveConfig({ url: 'https://api.zelvora.com' }, { release: true }).url).toBe(
      'https://api.zelvora.com',
    );
    expect(resolveConfig({}, { release: false }).url).toMatch(/^http:\/\/(localhost|10\.0\.2\.2)/);
  });
});

import { checkReleaseBuild } from './releaseSettings';

// The bundler asks babel.config.js once per bundle kind; a release bundle of the phone app
// without the server address must stop there.
describe('the release build check', () => {
  it.each([
    ['android', false, {}, /ZELVORA_SERVER_URL \(the server's address\)/],
    ['ios', false, { ZELVORA_SERVER_URL: '  ' }, /release build of the ios app needs/],
  ])('stops a %s release bundle (isDev %s) without the address', (platform, isDev, env, text) => {
    expect(() => checkReleaseBuild({ platform, isDev, env })).toThrow(text);
  });

  it.each([
    ['android', false, { ZELVORA_SERVER_URL: 'https://api.zelvora.com' }],
    ['ios', true, {}],
    ['web', false, {}],
    ['ios', undefined, {}],
  ])('lets %s (isDev %s) through', (platform, isDev, env) => {
    expect(() => checkReleaseBuild({ platform, isDev, env })).not.toThrow();
  });
});

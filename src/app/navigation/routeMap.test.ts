import { StandInScreen } from '../../test/StandInScreen';
import { ROOT_ROUTES, shellKindOf, STACK_ROUTES, type RouteName } from './routes';

// The sign-in screen's module starts phone services that this test has no use for.
jest.mock('../../screens/account/LoginScreen', () => ({ LoginScreen: function LoginScreen() {} }));

// eslint-disable-next-line @typescript-eslint/no-require-imports -- after the mock above
const { rootScreens, stackScreens } = require('./screens') as typeof import('./screens');

const table: Record<string, unknown> = { ...rootScreens, ...stackScreens };

/** Every route that shows a screen of its own: the root stack's (but its shells) and the tabs'. */
const screenRoutes = [
  ...ROOT_ROUTES.filter((name) => !shellKindOf(name)),
  ...STACK_ROUTES,
] as RouteName[];

const missing = () =>
  screenRoutes.filter((name) => typeof table[name] !== 'function' || table[name] === StandInScreen);

describe('the route map', () => {
  it('has a screen of its own for every route', () => {
    expect(missing()).toEqual([]);
  });

  it('holds no screen for a route that does not exist', () => {
    expect(Object.keys(table).filter((name) => !screenRoutes.includes(name as RouteName))).toEqual(
      [],
    );
  });
});

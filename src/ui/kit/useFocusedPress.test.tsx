/*
 * Presses real kit buttons inside a real stack navigator and judges the outcome by the route names
 * left on the stack. Every test starts from a ready-made stack, finds a control on the focused
 * page and presses it. Timers are faked, so the time between two taps is nil unless a test
 * advances the clock itself.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { SCREEN_TRANSITION_MS } from '../../core/constants';
import { AppButton } from './AppButton';
import { HeaderBar } from './HeaderBar';

// One tap, one effect: the second tap of a quick double tap comes while the screen it was made
// on is no longer the focused one, and does nothing.

type Params = Record<string, undefined>;
const ref = createNavigationContainerRef<Params>();
const Stack = createStackNavigator<Params>();

/**
 * Serves all three routes; the route name goes into the testID, which is how onTop tells the
 * mounted pages apart.
 */
function Page() {
  const navigation = useNavigation<{ push: (name: string) => void; goBack: () => void }>();
  const route = useRoute();
  return (
    <View testID={`page-${route.name}`}>
      <HeaderBar title={route.name} onBack={() => navigation.goBack()} />
      <AppButton title="Next" onPress={() => navigation.push('Third')} testID="next" />
    </View>
  );
}

/**
 * The initial state opens with the last name focused and the others beneath it, so no press is
 * spent on getting there.
 */
function renderStack(names: string[]) {
  render(
    <NavigationContainer
      ref={ref}
      initialState={{ index: names.length - 1, routes: names.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {['First', 'Second', 'Third'].map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => ref.getRootState()!.routes.map((route) => route.name);
/** The pressable of the focused page (pages beneath stay mounted). */
const onTop = (testID: string) => {
  const name = stack().at(-1);
  return screen
    .getAllByTestId(testID)
    .filter((element) => {
      // Climbs from the match towards the root; a control on a page beneath never meets the
      // focused page's testID, ends at null and is dropped.
      let node: typeof element | null = element;
      while (node && node.props.testID !== `page-${name}`) node = node.parent;
      return node !== null;
    })
    .at(-1)!;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a quick double tap', () => {
  it('on a back arrow closes one screen, not two', () => {
    renderStack(['First', 'Second', 'Third']);
    const back = onTop('header-back');
    // One act around both presses holds back the re-render, so the second meets the same element
    // and handlers as the first.
    act(() => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    expect(stack()).toEqual(['First', 'Second']);
  });

  it('on a button that opens a screen opens it once', () => {
    renderStack(['First', 'Second']);
    const next = onTop('next');
    act(() => {
      fireEvent.press(next);
      fireEvent.press(next);
    });
    // push adds a route each time it runs, so a second effect would show as "Third" twice.
    expect(stack()).toEqual(['First', 'Second', 'Third']);
  });

  it('on a back arrow, with the arrow of the screen beneath coming under the finger, closes one', () => {
    renderStack(['First', 'Second', 'Third']);
    // Separate acts let the first press render, so the next lookup finds the arrow of "Second".
    // The clock has not moved between them, and that press must not count.
    act(() => {
      fireEvent.press(onTop('header-back'));
    });
    // The second tap lands on the screen now shown (its arrow lies where the first one was).
    act(() => {
      fireEvent.press(onTop('header-back'));
    });
    expect(stack()).toEqual(['First', 'Second']);
  });

  it('two taps with the screens at rest between them both count', () => {
    renderStack(['First', 'Second']);
    act(() => {
      fireEvent.press(onTop('next'));
    });
    // Passing the full transition time brings the screens to rest. The stack then goes from Second
    // to Third, back to Second and back to First, each press counting.
    act(() => {
      jest.advanceTimersByTime(SCREEN_TRANSITION_MS);
    });
    act(() => {
      fireEvent.press(onTop('header-back'));
    });
    act(() => {
      jest.advanceTimersByTime(SCREEN_TRANSITION_MS);
    });
    act(() => {
      fireEvent.press(onTop('header-back'));
    });
    expect(stack()).toEqual(['First']);
  });
});

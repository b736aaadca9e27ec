/*
 * Renders the kit's small controls one at a time and checks the styles that reach the screen,
 * along with the calls their presses make. Style checks flatten the style prop first, so they test
 * the merged result and not how a component composes it. Several cases pass styles that clash with
 * a control's own, to pin down which keys a caller may change. Others press a control and count
 * the calls to a mock handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { BannerLabel } from './BannerLabel';
import { Colors } from './Colors';
import { HeaderBar } from './HeaderBar';
import { Label } from './Label';
import { LinkButton } from './LinkButton';
import { LoadingOverlay } from './LoadingOverlay';

/**
 * Merges nested style arrays into one object, later entries winning. A missing style becomes an
 * empty object, so reading a key from it gives undefined instead of throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
const styleOf = (testID: string) => flat(screen.getByTestId(testID).props.style);
const textStyle = (text: string) => flat(screen.getByText(text).props.style);

describe('AppButton', () => {
  // Each row holds the theme, then the expected fill, border and title colour.
  it.each([
    ['blue', Colors.appColor, Colors.appColor, Colors.onAppColor],
    ['red', Colors.redColor, Colors.redColor, 'white'],
    ['outline', 'white', Colors.appColor, Colors.appTextColor],
    ['white', 'transparent', 'white', 'white'],
    ['orange', '#F5C723', '#F5C723', 'black'],
    ['black', '#000', '#000', 'white'],
    ['no-border', 'transparent', 'transparent', 'white'],
    ['no-border-gray', 'transparent', 'transparent', Colors.placeholderColor],
  ])('draws the %s theme and shows its title in capitals', (theme, fill, border, title) => {
    render(<AppButton title="Log in now" theme={theme} />);
    const text = screen.getByText('LOG IN NOW');
    expect(flat(text.props.style)).toMatchObject({ color: title, fontSize: 16 });
    // Climbs two levels from the text to the view that carries the fill and border, so an extra
    // wrapper around the title can break this lookup.
    const body = flat(text.parent?.parent?.props.style);
    expect(body).toMatchObject({ backgroundColor: fill, borderColor: border, height: 42 });
  });

  it('fills the main "blue" button with the amber brand colour', () => {
    render(<AppButton title="Go" theme="blue" />);
    const body = flat(screen.getByText('GO').parent?.parent?.props.style);
    // A literal on purpose of the check: the table above compares with the token and would follow
    // a change to it, while this line fails.
    expect(body.backgroundColor).toBe('#FCB800');
  });

  // 'constructor' is inherited by every plain object, so a bare lookup in a theme table would find
  // something for it. This row requires it to count as unknown, like 'violet'.
  it.each([['violet'], [undefined], ['constructor']])(
    'with the theme %p shows an empty area that still calls onPress with nothing',
    (theme) => {
      const onPress = jest.fn();
      render(<AppButton title="Hidden" theme={theme} onPress={onPress} testID="button" />);
      // Ignores case because a known theme would show the title as "HIDDEN".
      expect(screen.queryByText(/hidden/i)).toBeNull();
      fireEvent.press(screen.getByTestId('button'), { nativeEvent: {} });
      expect(onPress).toHaveBeenCalledTimes(1);
      // The press above carries an event object; the empty argument list demands that it is not
      // passed on to the handler.
      expect(onPress).toHaveBeenCalledWith();
    },
  );
});

describe('LinkButton', () => {
  it('keeps its text centred whatever the style says, and applies its flags', () => {
    const onPress = jest.fn();
    render(
      <LinkButton
        title="Terms of Service"
        bold
        underline
        style={{ alignItems: 'flex-start', marginTop: 4 }}
        onPress={onPress}
        testID="link"
      />,
    );
    // The caller's marginTop gets through, while its 'flex-start' loses to the control's own
    // centring.
    expect(styleOf('link')).toMatchObject({ alignItems: 'center', marginTop: 4 });
    expect(textStyle('Terms of Service')).toMatchObject({
      fontFamily: 'OpenSans-Bold',
      fontSize: 15,
      textDecorationLine: 'underline',
    });
    fireEvent.press(screen.getByTestId('link'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is regular and plain without flags', () => {
    render(<LinkButton title="Forgot?" />);
    const style = textStyle('Forgot?');
    expect(style.fontFamily).toBe('OpenSans');
    // Without the flag the key has to be absent, not set to 'none'.
    expect(style.textDecorationLine).toBeUndefined();
  });
});

describe('Label', () => {
  it('takes colour and margins from the caller but never another face or size', () => {
    render(
      <Label
        title="I agree to the "
        style={{ fontSize: 30, fontFamily: 'Courier', color: 'red', marginLeft: 3 }}
      />,
    );
    // Of the four keys passed, colour and margin survive; size 30 and Courier give way to 15 and
    // OpenSans.
    expect(textStyle('I agree to the ')).toMatchObject({
      fontSize: 15,
      fontFamily: 'OpenSans',
      color: 'red',
      marginLeft: 3,
    });
  });
});

describe('BannerLabel', () => {
  it('lets the caller place it but keeps its own colours and padding', () => {
    render(
      <BannerLabel
        title="Fill in"
        style={{ marginTop: 8, backgroundColor: 'blue', padding: 0 }}
        testID="b"
      />,
    );
    // The passed blue and the zero padding are both overruled, and only the margin is kept.
    expect(styleOf('b')).toMatchObject({
      marginTop: 8,
      backgroundColor: Colors.appColor,
      padding: 10,
    });
    expect(textStyle('Fill in')).toMatchObject({ color: Colors.onAppColor, fontSize: 13 });
  });
});

describe('LoadingOverlay', () => {
  it('covers the window from 100 above its top to its foot, above everything', () => {
    const { width, height } = Dimensions.get('window');
    render(<LoadingOverlay />);
    // The extra 100 of height makes up for the negative top: -100 + (height + 100) ends exactly at
    // the window's foot.
    expect(styleOf('loading-overlay')).toMatchObject({
      position: 'absolute',
      top: -100,
      left: 0,
      width,
      height: height + 100,
      zIndex: 10000,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
  });
});

describe('HeaderBar', () => {
  const { width } = Dimensions.get('window');
  // Insets in the shape the safe-area context supplies, with a top of 47 standing for a phone with
  // a notch.
  const notched = { top: 47, bottom: 34, left: 0, right: 0 };

  it('centres a regular title by default and left-aligns a bold one with "left"', () => {
    const { rerender } = render(<HeaderBar title="Sign Up" />);
    expect(textStyle('Sign Up')).toMatchObject({
      fontFamily: 'OpenSans',
      fontSize: 20,
      textAlign: 'center',
    });
    // Updates the same mounted bar, so this also shows that the title style follows changed props.
    rerender(<HeaderBar title="EDIT PROFILE" align="left" />);
    expect(textStyle('EDIT PROFILE')).toMatchObject({
      fontFamily: 'OpenSans-Bold',
      fontSize: 24,
      textAlign: 'left',
      marginLeft: 60,
      marginRight: 20,
    });
  });

  it('keeps a long title on one line, cut with an ellipsis', () => {
    render(<HeaderBar title={'A very long title '.repeat(10)} />);
    const title = screen.getByTestId('header-title');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
  });

  // Either right part leaves the title area 90 narrower than the window. An undefined width stands
  // for no right part, and the last check uses it to expect no justifyContent either.
  it.each([
    ['no right part', {}, undefined],
    ['a right label', { rightLabel: 'Balance', rightValue: '$12.50' }, width - 90],
    ['a right button', { rightButton: 'Next' }, width - 90],
  ])('with %s sizes the title area to fit', (_case, props, areaWidth) => {
    render(<HeaderBar title="Wallet" {...props} />);
    const area = styleOf('header-title-area');
    expect(area.width).toBe(areaWidth);
    expect(styleOf('header-bar').justifyContent).toBe(areaWidth ? 'space-between' : undefined);
  });

  it('shows both right parts, the label block first, and reports the taps', () => {
    const onBack = jest.fn();
    const onRight = jest.fn();
    render(
      <HeaderBar
        title="Job"
        rightLabel="Balance"
        rightValue="$5.00"
        rightButton="Next"
        onBack={onBack}
        onRight={onRight}
      />,
    );
    // Matches come back in tree order, so comparing the list of ids proves that the label block
    // precedes the button.
    const parts = screen.getAllByTestId(/^header-right-(label|button)$/);
    expect(parts.map((part) => part.props.testID)).toEqual([
      'header-right-label',
      'header-right-button',
    ]);
    expect(textStyle('$5.00')).toMatchObject({ fontFamily: 'OpenSans-Bold', fontSize: 18 });
    expect(textStyle('Balance')).toMatchObject({ fontFamily: 'OpenSans', fontSize: 14 });
    expect(styleOf('header-right-button')).toMatchObject({
      borderWidth: 1,
      borderColor: Colors.appColor,
      borderRadius: 5,
    });
    fireEvent.press(screen.getByTestId('header-right-button'));
    fireEvent.press(screen.getByTestId('header-back'));
    // One call each after two presses shows that neither tap reaches the other's handler.
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows a right value block only with a label', () => {
    render(<HeaderBar title="Wallet" rightValue="$5.00" />);
    expect(screen.queryByText('$5.00')).toBeNull();
    // The title area must not be narrowed either, since the value alone takes up no room.
    expect(styleOf('header-title-area').width).toBeUndefined();
  });

  // Columns are the case name, the insets, the shadow flag and the expected vertical padding: 10
  // at first, 20 with either a notch or the shadow.
  it.each([
    ['a plain phone', undefined, false, 10],
    ['a notched iPhone', notched, false, 20],
    ['a plain phone with the shadow', undefined, true, 20],
  ])('on %s keeps its vertical inset', (_case, insets, shadow, inset) => {
    const bar = <HeaderBar title="T" shadow={shadow} />;
    // Cases without insets render the bar with no provider around it, so it also has to work when
    // no insets are supplied.
    render(
      insets ? (
        <SafeAreaInsetsContext.Provider value={insets}>{bar}</SafeAreaInsetsContext.Provider>
      ) : (
        bar
      ),
    );
    const style = styleOf('header-bar');
    expect(style.paddingVertical).toBe(inset);
    if (shadow) {
      expect(style).toMatchObject({
        shadowColor: 'black',
        shadowOffset: { width: 0, height: 10 },
        shadowOpacity: 0.1,
        shadowRadius: 10,
        elevation: 5,
      });
    } else {
      // The plain bar must carry no shadow style at all, not one with zero opacity.
      expect(style.shadowOpacity).toBeUndefined();
    }
  });
});

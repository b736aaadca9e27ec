/*
 * Exercises the form field through what a screen can observe: it renders each kind with given
 * props, fires events on elements found by test ID or text, and checks the resulting props,
 * flattened styles and callback arguments. The address cases replace the suggestion lookup with a
 * mock and step fake timers, so both the typing pause and the moment an answer arrives are under
 * the case's control. The date cases use fake timers as well, because of the modal's animation.
 * Expected sizes and font names are mostly written as literals, so changing a design token shows
 * up here as a failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import Toast from 'react-native-toast-message';

import { fetchAddressPredictions } from '../../platform/placeAutocomplete';
import { Colors } from './Colors';
import type { DropDownHandle } from './DropDownField';
import { FormInput, type FormInputType } from './FormInput';

// Jest hoists this call above the imports, so the field under test receives the mock too and no
// case makes a real lookup.
jest.mock('../../platform/placeAutocomplete', () => ({ fetchAddressPredictions: jest.fn() }));
const predictions = fetchAddressPredictions as jest.MockedFunction<typeof fetchAddressPredictions>;

/**
 * A style prop may be a nested array with false entries, such as the focus look of a single-line
 * field. Flattening merges it left to right, so a later entry wins, and the fallback object lets a
 * missing style be read without throwing.
 */
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

describe('the error line', () => {
  // The component tests the message for truthiness, so undefined, null and the empty string must
  // all leave the line out entirely rather than render an empty one.
  it.each([
    [undefined, false],
    ['', false],
    [null, false],
    ['Please input a valid first name.', true],
  ])('for the error %p is shown: %p', (errorMessage, shown) => {
    render(<FormInput type="text" label="First name" errorMessage={errorMessage} />);
    // The query form returns null where the get form would throw, which three of the four rows
    // rely on.
    const line = screen.queryByTestId('form-input-error');
    expect(line !== null).toBe(shown);
    if (line) {
      expect(line.props.children).toBe(errorMessage);
      expect(flat(line.props.style)).toMatchObject({
        fontFamily: 'OpenSans',
        fontStyle: 'italic',
        color: Colors.errorTextColor,
        fontSize: 11,
      });
    }
  });

  it('draws the label only when one is given', () => {
    const { rerender } = render(<FormInput type="text" label="Phone" />);
    expect(flat(screen.getByText('Phone').props.style)).toMatchObject({
      color: Colors.captionColor,
    });
    // Rerendering the same tree without the prop shows that the caption goes away, not merely that
    // a fresh field lacks one.
    rerender(<FormInput type="text" />);
    expect(screen.queryByText('Phone')).toBeNull();
  });
});

describe('single-line fields', () => {
  it.each<[FormInputType, object]>([
    ['text', {}],
    ['number', { keyboardType: 'numeric' }],
    ['phone', { keyboardType: 'phone-pad' }],
    ['email', { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false }],
    ['password', { secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false }],
  ])('"%s" gets its keyboard and honours every input', (type, keyboard) => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    const onRefInput = jest.fn();
    // The cast selects the text arm of the props union. With the wider type the compiler could not
    // rule out "dropdown", whose change and ref callbacks have other signatures.
    render(
      <FormInput
        type={type as 'text'}
        value="abc"
        onChangeText={onChangeText}
        placeholder="Hint"
        autoFocus
        maxLength={12}
        returnKeyType="next"
        onSubmitEditing={onSubmitEditing}
        onRefInput={onRefInput}
      />,
    );
    const input = screen.getByTestId('form-input-input');
    const { keyboardType, secureTextEntry, autoCapitalize, autoCorrect } = input.props;
    // toEqual treats an undefined property as absent, so this also proves that nothing extra is
    // set: "number" passes with three of the four undefined, but would fail if autoCorrect were
    // false.
    expect({ keyboardType, secureTextEntry, autoCapitalize, autoCorrect }).toEqual(keyboard);
    expect(input.props).toMatchObject({
      value: 'abc',
      placeholder: 'Hint',
      placeholderTextColor: 'white',
      autoFocus: true,
      maxLength: 12,
      returnKeyType: 'next',
    });
    // This is the resting look, with an underline of 1: autoFocus fires no focus event under the
    // test renderer.
    expect(flat(input.props.style)).toMatchObject({
      height: 42,
      fontSize: 16,
      fontFamily: 'OpenSans',
      color: 'black',
      borderBottomWidth: 1,
      borderBottomColor: Colors.borderColor,
    });
    fireEvent.changeText(input, 'abcd');
    fireEvent(input, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('abcd');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    // The ref is recognised by its focus method, which is what a screen needs to move from one
    // field to the next.
    expect(onRefInput).toHaveBeenCalledWith(
      expect.objectContaining({ focus: expect.any(Function) }),
    );
  });

  it('uses the hint colour the screen gives', () => {
    render(
      <FormInput type="email" placeholder="Email" placeholderTextColor={Colors.placeholderColor} />,
    );
    expect(screen.getByTestId('form-input-input').props.placeholderTextColor).toBe(
      Colors.placeholderColor,
    );
  });
});

describe('the text box', () => {
  it('honours its hint, return key and ref but not autoFocus or maxLength', () => {
    const onRefInput = jest.fn();
    render(
      <FormInput
        type="textview"
        placeholder="About"
        autoFocus
        maxLength={5}
        returnKeyType="done"
        onRefInput={onRefInput}
      />,
    );
    const box = screen.getByTestId('form-input-input');
    expect(box.props).toMatchObject({
      multiline: true,
      numberOfLines: 6,
      placeholder: 'About',
      placeholderTextColor: 'white',
      returnKeyType: 'done',
    });
    // The box is given both props above, so undefined here means that they were dropped on the way
    // and not that they were never set.
    expect(box.props.autoFocus).toBeUndefined();
    expect(box.props.maxLength).toBeUndefined();
    expect(flat(box.props.style)).toMatchObject({
      height: 105,
      borderWidth: 1,
      borderRadius: 10,
      backgroundColor: Colors.textViewBackgroundColor,
      padding: 10,
    });
    // The box draws its own full border and must not pick up the underline of the single-line
    // fields.
    expect(flat(box.props.style).borderBottomColor).toBeUndefined();
    expect(onRefInput).toHaveBeenCalledTimes(1);
  });
});

describe('the address field', () => {
  beforeEach(() => {
    // Fake timers make the typing pause exact. Resetting the mock clears its recorded calls and
    // also its implementations, including queued one-time answers, which would otherwise leak into
    // the next case.
    jest.useFakeTimers();
    predictions.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  /** Renders the field as a screen would: it keeps the value the field reports. */
  function AddressForm({ calls }: { calls: string[] }) {
    // The field holds no form data, so without this state its value would stay empty whatever is
    // typed. Both callbacks write to the one calls array, which makes their relative order
    // testable.
    const [value, setValue] = useState('');
    return (
      <FormInput
        type="address"
        value={value}
        placeholder="Street"
        autoFocus
        maxLength={3}
        onChangeText={(text: string) => {
          calls.push(`change:${text}`);
          setValue(text);
        }}
        onSelectAddress={(address) => calls.push(`select:${address}`)}
      />
    );
  }

  // A function rather than a constant, so that every use looks up the input as it stands after the
  // latest render.
  const input = () => screen.getByTestId('form-input-input');
  // Matches rendered text only, not the value of the input, so a chosen address sitting in the
  // field does not count as a suggestion.
  const suggestionTexts = () =>
    screen.queryAllByText(/Main St|Oak Ave/).map((t) => t.props.children);

  const type = (text: string) => fireEvent.changeText(input(), text);
  async function pause(ms = 300) {
    // The async form of act also flushes promise callbacks, so an answer that is already resolved
    // has reached the screen before the next check.
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('ignores the hint, autoFocus and maxLength', () => {
    render(<AddressForm calls={[]} />);
    expect(input().props.placeholder).toBeUndefined();
    expect(input().props.autoFocus).toBeUndefined();
    expect(input().props.maxLength).toBeUndefined();
  });

  it('asks for suggestions once typing pauses for 300 ms, with the latest text', async () => {
    predictions.mockResolvedValue(['12 Main St, Springfield']);
    render(<AddressForm calls={[]} />);
    type('1');
    await pause(200);
    // Typing again at 200 ms restarts the wait. The first wait would have ended at 300 ms, yet
    // nothing is sent at 499 ms, and one more millisecond sends a single request with "12".
    type('12');
    await pause(299);
    expect(predictions).not.toHaveBeenCalled();
    await pause(1);
    expect(predictions.mock.calls).toEqual([['12']]);
  });

  it('lists suggestions after focus, in order; choosing one reports the change, then the choice', async () => {
    predictions.mockResolvedValue(['12 Main St, Springfield', '12 Oak Ave, Shelbyville']);
    const calls: string[] = [];
    render(<AddressForm calls={calls} />);
    fireEvent(input(), 'focus');
    type('12');
    await pause();
    expect(suggestionTexts()).toEqual(['12 Main St, Springfield', '12 Oak Ave, Shelbyville']);

    fireEvent.press(screen.getByText('12 Oak Ave, Shelbyville'));
    // The change comes before the choice, so a screen handling the choice has already been given
    // the full text.
    expect(calls).toEqual([
      'change:12',
      'change:12 Oak Ave, Shelbyville',
      'select:12 Oak Ave, Shelbyville',
    ]);
    expect(suggestionTexts()).toEqual([]);
  });

  it('keeps the list off after a choice until the field is focused again', async () => {
    predictions.mockResolvedValue(['12 Main St, Springfield']);
    render(<AddressForm calls={[]} />);
    fireEvent(input(), 'focus');
    type('12');
    await pause();
    fireEvent.press(screen.getByText('12 Main St, Springfield'));

    // Typing goes on after the choice and the pause runs out, yet the list stays hidden. Only the
    // new focus below brings it back.
    type('12 Main St, Springfield 1');
    await pause();
    expect(suggestionTexts()).toEqual([]);
    fireEvent(input(), 'blur');
    fireEvent(input(), 'focus');
    expect(suggestionTexts()).toEqual(['12 Main St, Springfield']);
  });

  it('shows no list before the first focus, nor while the text is empty', async () => {
    predictions.mockResolvedValue(['12 Main St, Springfield']);
    render(<AddressForm calls={[]} />);
    // The lookup runs without focus and its answer is kept, so the focus below shows the list at
    // once with no second request.
    type('12');
    await pause();
    expect(suggestionTexts()).toEqual([]);
    fireEvent(input(), 'focus');
    expect(suggestionTexts()).toEqual(['12 Main St, Springfield']);
    type('');
    // No time is advanced after clearing, so the list must vanish with the text itself and not
    // after the pause.
    expect(suggestionTexts()).toEqual([]);
    expect(predictions).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after newer typing has been sent', async () => {
    // Holds the resolve function of the first request, so the case decides when that answer
    // arrives. The second request resolves at once and therefore overtakes it.
    let answerFirst: (found: string[]) => void = () => undefined;
    predictions
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(['12 Oak Ave, Shelbyville']);
    render(<AddressForm calls={[]} />);
    fireEvent(input(), 'focus');
    type('1');
    await pause();
    type('12');
    await pause();
    expect(suggestionTexts()).toEqual(['12 Oak Ave, Shelbyville']);
    // The answer for "1" arrives after the one for "12" and must not replace it.
    await act(async () => answerFirst(['1 Main St, Springfield']));
    expect(suggestionTexts()).toEqual(['12 Oak Ave, Shelbyville']);
  });

  it('keeps an answer whose question is still the latest one sent', async () => {
    let answer: (found: string[]) => void = () => undefined;
    predictions.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(<AddressForm calls={[]} />);
    fireEvent(input(), 'focus');
    type('1');
    await pause();
    type('12'); // not sent yet: the pause has not passed
    // Staleness is judged by requests sent, not by the text typed: the field reads "12", but "1"
    // is still the last question asked, so its answer is shown.
    await act(async () => answer(['1 Main St, Springfield']));
    expect(suggestionTexts()).toEqual(['1 Main St, Springfield']);
  });

  it('shows no suggestions when the service fails', async () => {
    predictions.mockRejectedValue(new Error('offline'));
    render(<AddressForm calls={[]} />);
    fireEvent(input(), 'focus');
    type('12');
    // Focus and text are both in place, so the failed lookup is the only reason left for an empty
    // list.
    await pause();
    expect(suggestionTexts()).toEqual([]);
  });
});

describe('the drop-down', () => {
  const data = [
    { label: '9:00 AM', value: '9:00 AM' },
    { label: '10:00 AM', value: '10:00 AM' },
  ];

  it('takes a toast out of the way of its list when the list opens', () => {
    // The spy still calls through to the real method, and the finally block restores it even when
    // a check fails.
    const hide = jest.spyOn(Toast, 'hide');
    try {
      render(<FormInput type="dropdown" label="Rate" data={data} />);
      expect(hide).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('form-input-dropdown'));
      expect(hide).toHaveBeenCalledTimes(1);
    } finally {
      hide.mockRestore();
    }
  });

  it('offers an empty entry first, then the entries; the empty one gives null', () => {
    const onChangeText = jest.fn();
    render(
      <FormInput
        type="dropdown"
        label="Availability from"
        placeholder="Pick one"
        value="10:00 AM"
        data={data}
        onChangeText={onChangeText}
      />,
    );
    expect(screen.getByTestId('form-input-dropdown-value').props.children).toBe('10:00 AM');
    fireEvent.press(screen.getByTestId('form-input-dropdown'));
    const options = screen.getAllByTestId(/^form-input-dropdown-option-/);
    // Three flags for two data entries: the empty entry takes index 0, which shifts "10:00 AM"
    // from data index 1 to option 2.
    expect(options.map((option) => option.props.accessibilityState?.checked)).toEqual([
      false,
      false,
      true,
    ]);
    expect(screen.getByTestId('form-input-dropdown-option-0')).toHaveTextContent('Pick one');

    fireEvent.press(screen.getByTestId('form-input-dropdown-option-0'));
    expect(onChangeText).toHaveBeenLastCalledWith(null);
    fireEvent.press(screen.getByTestId('form-input-dropdown'));
    fireEvent.press(screen.getByTestId('form-input-dropdown-option-1'));
    expect(onChangeText).toHaveBeenLastCalledWith('9:00 AM');
  });

  it('shows the empty entry (empty without a hint) when no entry has the value', () => {
    render(<FormInput type="dropdown" value={null} data={data} />);
    expect(screen.getByTestId('form-input-dropdown-value').props.children).toBe('');
  });

  it('hands the screen a picker that it can open without a tap', () => {
    let picker: DropDownHandle | undefined;
    render(<FormInput type="dropdown" data={data} onRefInput={(p) => (picker = p)} />);
    expect(screen.queryByText('9:00 AM')).toBeNull();
    // The handle is called outside any fired event, so act is needed for the state change to be
    // rendered before the check.
    act(() => picker!.focus());
    expect(screen.getByText('9:00 AM')).toBeTruthy();
    act(() => picker!.close());
    expect(screen.queryByText('9:00 AM')).toBeNull();
  });

  it('ignores the text inputs it has no use for', () => {
    render(<FormInput type="dropdown" data={data} returnKeyType="next" autoFocus maxLength={2} />);
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
  });
});

describe('the date field', () => {
  // The picker's modal animates on timers; they run inside act() at the end of each case.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Pending timers must run before real ones are restored, and inside act because they may
    // update state.
    act(() => {
      jest.runOnlyPendingTimers();
    });
    jest.useRealTimers();
  });

  it('shows its value and writes the picked day as "MMM DD, YYYY"', () => {
    const onChangeText = jest.fn();
    render(
      <FormInput
        type="datepicker"
        value="Mar 07, 2023"
        onChangeText={onChangeText}
        placeholder="never shown"
      />,
    );
    expect(screen.getByText('Mar 07, 2023')).toBeTruthy();
    expect(screen.queryByText('never shown')).toBeNull();

    fireEvent.press(screen.getByTestId('form-input-date'));
    const picker = screen.UNSAFE_getByType(DateTimePickerModal);
    expect(picker.props).toMatchObject({
      isVisible: true,
      mode: 'date',
      confirmTextIOS: 'Confirm',
      cancelTextIOS: 'Cancel',
    });
    // The picker opens on the date shown.
    expect(picker.props.date).toEqual(new Date(2023, 2, 7));
    // Months count from zero, so 0 is January. One minute before midnight checks that the local
    // day is written: a conversion to UTC would give the 6th in time zones behind it.
    act(() => picker.props.onConfirm(new Date(2024, 0, 5, 23, 59)));
    expect(onChangeText).toHaveBeenCalledWith('Jan 05, 2024');
    expect(screen.UNSAFE_getByType(DateTimePickerModal).props.isVisible).toBe(false);
  });

  it('starts on today for an empty or unreadable value, and cancelling changes nothing', () => {
    const onChangeText = jest.fn();
    render(<FormInput type="datepicker" value="someday" onChangeText={onChangeText} />);
    fireEvent.press(screen.getByTestId('form-input-date'));
    const picker = screen.UNSAFE_getByType(DateTimePickerModal);
    // Compares the calendar day only, since the time of day is of no interest here.
    expect(picker.props.date.toDateString()).toBe(new Date().toDateString());
    act(() => picker.props.onCancel());
    expect(onChangeText).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(DateTimePickerModal).props.isVisible).toBe(false);
  });
});

describe('names for assistive technology', () => {
  it.each<[FormInputType]>([['text'], ['email'], ['password'], ['textview'], ['address']])(
    'a %s field is named by its caption and marked invalid while in error',
    (type) => {
      const { rerender } = render(<FormInput type={type} label="Rate" errorMessage="Pick one." />);
      const field = () => screen.getByTestId('form-input-input');
      expect(field().props['aria-label']).toBe('Rate');
      expect(field().props['aria-invalid']).toBe(true);
      rerender(<FormInput type={type} label="Rate" />);
      // The flag is expected to be false rather than absent, because the field turns the missing
      // message into a boolean.
      expect(field().props['aria-invalid']).toBe(false);
    },
  );

  it('a drop-down and its list are named by the caption', () => {
    render(
      <FormInput type="dropdown" label="Rate" data={[{ label: '$25/hr', value: '$25/hr' }]} />,
    );
    // A touchable hands its name on as the native accessibility label.
    const { props } = screen.getByTestId('form-input-dropdown');
    expect(props['aria-label'] ?? props.accessibilityLabel).toBe('Rate');
    fireEvent.press(screen.getByTestId('form-input-dropdown'));
    const list = screen.getByTestId('form-input-dropdown-list').props;
    expect(list['aria-label'] ?? list.accessibilityLabel).toBe('Rate');
  });

  it('a field without a caption is named by its hint', () => {
    render(<FormInput type="email" placeholder="Email" />);
    // The name falls back from caption to hint, so a field with both is named by its caption.
    expect(screen.getByTestId('form-input-input').props['aria-label']).toBe('Email');
  });

  it('the focused field shows the kit focus colour in its underline, with no browser outline', () => {
    render(<FormInput type="text" label="Phone" />);
    const input = screen.getByTestId('form-input-input');
    expect(flat(input.props.style)).toMatchObject({ outlineWidth: 0, borderBottomWidth: 1 });
    fireEvent(input, 'focus');
    // The underline grows from 1 to 2 while the height stays 42, so gaining focus does not shift
    // the fields below.
    expect(flat(screen.getByTestId('form-input-input').props.style)).toMatchObject({
      borderBottomWidth: 2,
      borderBottomColor: Colors.focusColor,
      height: 42,
    });
    fireEvent(screen.getByTestId('form-input-input'), 'blur');
    expect(flat(screen.getByTestId('form-input-input').props.style).borderBottomWidth).toBe(1);
  });
});

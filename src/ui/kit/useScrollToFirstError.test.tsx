import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, View } from 'react-native';

import { useScrollToFirstError } from './useScrollToFirstError';

const PARTS = ['names', 'email', 'terms'] as const;
type Part = (typeof PARTS)[number];

type Scroll = (inError: (part: Part) => boolean) => void;

function Form({ onScroll }: { onScroll: (scroll: Scroll) => void }) {
  const { scrollRef, anchor, scrollToFirstError } = useScrollToFirstError(PARTS);
  onScroll(scrollToFirstError);
  return (
    <ScrollView ref={scrollRef} testID="scroll">
      {PARTS.map((part) => (
        <View key={part} onLayout={anchor(part)} testID={part} />
      ))}
    </ScrollView>
  );
}

const layoutAt = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 390, height: 60 } } });

describe('scrolling to the first field in error', () => {
  it.each<[Part[], number | null]>([
    [['email', 'terms'], 484],
    [['terms'], 1184],
    [['names', 'terms'], 0],
    [[], null],
  ])('with %j in error scrolls to %p', (inError, y) => {
    let scroll: Scroll = () => undefined;
    render(
      <Form
        onScroll={(given) => {
          scroll = given;
        }}
      />,
    );
    fireEvent(screen.getByTestId('names'), 'layout', layoutAt(10));
    fireEvent(screen.getByTestId('email'), 'layout', layoutAt(500));
    fireEvent(screen.getByTestId('terms'), 'layout', layoutAt(1200));
    const view = screen.UNSAFE_getByType(ScrollView).instance as unknown as ScrollView;
    const scrollTo = jest.spyOn(view, 'scrollTo').mockImplementation(() => undefined);
    scrollTo.mockClear();
    scroll((part) => inError.includes(part));
    if (y === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo.mock.calls).toEqual([[{ y, animated: true }]]);
    scrollTo.mockRestore();
  });
});

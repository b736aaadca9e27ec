/*
 * Checks that an answer reaches the listener behind its key while that listener is registered and
 * goes nowhere afterwards, first with answerKey alone and then with useAnswerKey as a small
 * component mounts, re-renders and unmounts.
 */
import { render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { answer, answerKey, useAnswerKey, type AnswerKey } from './answers';

describe('answer keys', () => {
  it('carry answers to their listener until it stops, and are plain texts', () => {
    const heard: number[] = [];
    const made = answerKey<number>((value) => heard.push(value));
    expect(typeof made.key).toBe('string');
    expect(JSON.parse(JSON.stringify({ key: made.key }))).toEqual({ key: made.key });
    answer(made.key, 1);
    answer(made.key, 2);
    made.stop();
    answer(made.key, 3);
    answer(undefined, 4);
    expect(heard).toEqual([1, 2]);
  });

  it("a screen's key answers its newest listener while it is mounted, and differs per screen", () => {
    const keys: AnswerKey<string>[] = [];
    const heard: string[] = [];
    function Opener({ name }: { name: string }) {
      // The count is taken at mount and then kept, so "renamed/5" proves that the same instance
      // heard the answer with its newest listener: a remount would have counted 7.
      const [count] = useState(() => name.length);
      const key = useAnswerKey<string>((value) => heard.push(`${name}/${count}:${value}`));
      keys.push(key);
      return <Text>{name}</Text>;
    }
    const view = render(<Opener name="first" />);
    answer(keys[0], 'a');
    view.rerender(<Opener name="renamed" />);
    answer(keys[0], 'b');
    expect(new Set(keys).size).toBe(1);
    view.unmount();
    answer(keys[0], 'c');
    const other = render(<Opener name="other" />);
    expect(keys.at(-1)).not.toBe(keys[0]);
    answer(keys.at(-1), 'd');
    other.unmount();
    expect(heard).toEqual(['first/5:a', 'renamed/5:b', 'other/5:d']);
  });
});

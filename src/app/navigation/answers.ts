import { useEffect, useRef, useState } from 'react';

/**
 * Answers from a screen to the screen that opened it (the providers invited, a payment made).
 * Route parameters are data to the navigator: it checks that they could be stored and restored,
 * and a function could not. So the opener passes an answer key instead, made here, and the
 * opened screen answers through the key.
 */
export type AnswerKey<T> = string & { readonly answers?: (value: T) => void };

const listeners = new Map<string, (value: never) => void>();
let made = 0;
const newKey = () => `answer-${(made += 1)}`;

function listen<T>(key: string, listener: (value: T) => void): () => void {
  listeners.set(key, listener as (value: never) => void);
  return () => listeners.delete(key);
}

/**
 * A key whose answers go to `listener` until `stop` is called. Screens use `useAnswerKey`;
 * this is for code that is not a component (and for tests).
 */
export function answerKey<T>(listener: (value: T) => void): { key: AnswerKey<T>; stop(): void } {
  const key = newKey();
  const stop = listen(key, listener);
  return { key, stop };
}

/**
 * A key for the screens this one opens, answered to the newest `listener` given, for as long as
 * this screen is mounted.
 */
export function useAnswerKey<T>(listener: (value: T) => void): AnswerKey<T> {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const [key] = useState(newKey);
  useEffect(() => listen<T>(key, (value) => latest.current(value)), [key]);
  return key;
}

/** Answers the screen that made `key`; nothing happens when there is none or it is gone. */
export function answer<T>(key: AnswerKey<T> | undefined, value: T): void {
  if (key === undefined) return;
  (listeners.get(key) as ((value: T) => void) | undefined)?.(value);
}

import { ScrollView } from 'react-native';

import type { KeyboardAwareScrollViewProps } from './keyboardAwareScroll.types';

/** Browsers scroll a focused field into view themselves; a plain scroll view is enough. */
export function KeyboardAwareScrollView({
  extraScrollHeight: _unused,
  keyboardShouldPersistTaps = 'handled',
  scrollRef,
  ...props
}: KeyboardAwareScrollViewProps) {
  return (
    <ScrollView ref={scrollRef} keyboardShouldPersistTaps={keyboardShouldPersistTaps} {...props} />
  );
}

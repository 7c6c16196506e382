import type { View } from 'react-native';

export interface RovingFocus {
  /** spread on the view that holds the items */
  groupProps: object;
  /** spread on an item that can be chosen */
  itemProps: (key: string) => { ref?: (view: View | null) => void; tabIndex?: 0 | -1 };
}

const NONE: RovingFocus = { groupProps: {}, itemProps: () => ({}) };

// Android: TalkBack reads the items one by one, and a hardware keyboard's arrows already move the
// focus between views by themselves.
export function useRovingFocus(
  _keys: readonly (string | null)[],
  _preferred: string | null,
  _columns = 7,
  _onMove?: (key: string) => void,
): RovingFocus {
  return NONE;
}

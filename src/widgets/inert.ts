import type { RefObject } from 'react';
import type { View } from 'react-native';

// Android has no Tab key order to keep: TalkBack skips what is marked hidden, and hidden tabs are detached.
export function useInert(_ref: RefObject<View | null>, _on: boolean): void {}

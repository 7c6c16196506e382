import type { RefObject } from 'react';
import type { View } from 'react-native';

// Android: TalkBack starts again on what is left to read, the layer itself, once the app under it is
// hidden, and Paper's modal announces its content; there is no keyboard focus to move.
export function useLayerFocus(_ref: RefObject<View | null>, _label: string | undefined): void {}

// Android: a rebuilt view has no keyboard focus to take over.
export function useTakeOverFocus(_ref: RefObject<View | null>, _on: boolean): void {}

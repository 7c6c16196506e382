import type { KeyboardEvent } from 'react';

// The control Space went down on. As with the browser's own checkbox, it is chosen when Space comes
// up on that same control; kept here rather than per control, so a redraw between the keys loses nothing.
let pressed: EventTarget | null = null;

/**
 * Spread on a pressable checkbox or radio: Space chooses it, as Enter does (react-native-web gives
 * Space to buttons only), and does not scroll what lies under it.
 */
export function spaceKey(onPress: () => void): object {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== ' ' || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      e.preventDefault();
      if (!e.repeat) pressed = e.currentTarget;
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (e.key !== ' ') return;
      const down = pressed;
      pressed = null;
      if (down === e.currentTarget) onPress();
    },
  };
}

/** Spread on a text field: while `messageId` names its shown message, it is invalid and described by it. */
export function invalidField(messageId: string | undefined): object {
  return messageId ? { 'aria-invalid': true, 'aria-describedby': messageId } : {};
}

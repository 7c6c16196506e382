import type { NativeSyntheticEvent, TextInputChangeEventData } from 'react-native';

type Field = HTMLInputElement | HTMLTextAreaElement;

const pending = new WeakMap<Field, () => void>();
let listening = false;

/**
 * When the app rewrites what was typed (a refused digit, a dropped space), React sets the field's value
 * back and the browser puts the caret at the end. This puts it back where the user typed: as far from the
 * end as it was in the typed text.
 */
export function keepCaret(event: NativeSyntheticEvent<TextInputChangeEventData>): void {
  const field = event.target as unknown as Field;
  if (typeof field?.setSelectionRange !== 'function' || field.selectionEnd === null) return;
  const typed = field.value;
  const fromEnd = typed.length - field.selectionEnd;
  const fix = () => {
    pending.delete(field);
    if (field.value === typed || document.activeElement !== field) return;
    const at = Math.max(0, field.value.length - fromEnd);
    field.setSelectionRange(at, at);
  };
  pending.set(field, fix);
  if (!listening) {
    listening = true;
    // a key typed before the next frame: the caret is put back before the browser applies it
    document.addEventListener('beforeinput', (e) => pending.get(e.target as Field)?.(), true);
  }
  // React writes the kept value back in a microtask; the frame comes after it
  requestAnimationFrame(() => {
    if (pending.get(field) === fix) fix();
  });
}

// What a form's controls need in the browser beyond the shared `role` and `aria-*` props. Android
// reads those shared props alone, so here there is nothing to add.

/** Spread on a pressable checkbox or radio: Space chooses it, as Enter does. */
export function spaceKey(_onPress: () => void): object {
  return {};
}

/** Spread on a text field: while `messageId` names its shown message, it is invalid and described by it. */
export function invalidField(_messageId: string | undefined): object {
  return {};
}

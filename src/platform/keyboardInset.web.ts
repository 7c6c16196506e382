// The browser resizes its own viewport for an on-screen keyboard.
export function useKeyboardOverlap(): number {
  return 0;
}

// The browser build: no native animation module, no RefreshControl, and inputs draw the browser's focus ring.
export const capabilities = {
  nativeAnimationDriver: false,
  nativePullToRefresh: false,
  inputFocusRing: true,
  dialogShadowMargin: 0,
} as const;

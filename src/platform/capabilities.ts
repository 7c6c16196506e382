// What the platform's own views and modules do; the browser build's sibling says where it differs.
export const capabilities = {
  /** animations can run on the UI thread's native driver */
  nativeAnimationDriver: true,
  /** a list's RefreshControl draws pull-to-refresh */
  nativePullToRefresh: true,
  /** text inputs draw a focus ring of their own */
  inputFocusRing: false,
  /** the space a dialog keeps above and below so the platform does not clip its shadow */
  dialogShadowMargin: 44,
} as const;

import React, { type ReactNode } from 'react';

// The browser resizes its own viewport for an on-screen keyboard: nothing to add around the app.
export function KeyboardInset({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

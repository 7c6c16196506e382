import type React from 'react';

/** One page of the root stack. On Android the system's own focus handling is left as it is. */
export function PageScene({ children }: { children: React.ReactNode }) {
  return children;
}

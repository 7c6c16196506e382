import type React from 'react';

// Android detaches a hidden tab's views, and the navigator marks them hidden for TalkBack: nothing to add.
export function TabScene({ children }: { children: React.ReactNode }) {
  return children;
}

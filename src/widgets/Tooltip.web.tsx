import React, { useEffect, useRef, type ComponentProps, type ReactElement } from 'react';
import { View } from 'react-native';
import type { Tooltip as PaperTooltip } from 'react-native-paper';

/**
 * In the browser Paper's tooltip wraps its button in a second focusable box with no name, a stop of
 * the Tab key that does nothing; here the browser's own tooltip shows the title on hover instead.
 */
export function Tooltip({ title, children }: ComponentProps<typeof PaperTooltip>): ReactElement {
  const ref = useRef<View>(null);
  useEffect(() => {
    (ref.current as unknown as HTMLElement | null)?.setAttribute('title', title);
  }, [title]);
  return <View ref={ref}>{children}</View>;
}

import React, { useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { useLayerFocus } from './layerFocus';

/**
 * The panel of a dialog or sheet: a dialog to screen readers, named by `label` or its first heading,
 * and, in the browser, given the focus when it opens.
 */
export function DialogPanel({ label, ...props }: ViewProps & { label?: string }) {
  const ref = useRef<View>(null);
  useLayerFocus(ref, label);
  return <View ref={ref} role="dialog" {...props} />;
}

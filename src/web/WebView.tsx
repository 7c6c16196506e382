import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function WebView() {
  return <Placeholder title="网页首页" testID="web-home" />;
}

import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function MainTabBar() {
  return <Placeholder title="原生首页" testID="main-tab-bar" />;
}

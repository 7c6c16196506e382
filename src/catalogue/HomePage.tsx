import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function HomePage() {
  return <Placeholder title="首页" testID="home-page" />;
}

import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function DynamicPage() {
  return <Placeholder title="动态" testID="dynamic-page" />;
}

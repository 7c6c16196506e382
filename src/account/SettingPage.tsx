import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function SettingPage() {
  return <Placeholder title="设置" testID="setting-page" />;
}

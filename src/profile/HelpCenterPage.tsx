import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function HelpCenterPage() {
  return <Placeholder title="帮助中心" testID="help-center" />;
}

import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ChangeNamePage() {
  return <Placeholder title="修改昵称" testID="change-name-page" />;
}

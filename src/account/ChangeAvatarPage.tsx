import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ChangeAvatarPage() {
  return <Placeholder title="修改头像" testID="change-avatar-page" />;
}

import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ProfilePage() {
  return <Placeholder title="我的" testID="profile-page" />;
}

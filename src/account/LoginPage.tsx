import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function LoginPage() {
  return <Placeholder title="登录" testID="login-page" />;
}

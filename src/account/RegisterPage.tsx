import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function RegisterPage() {
  return <Placeholder title="注册" testID="register-page" />;
}

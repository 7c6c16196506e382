import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ForgetPasswordPage() {
  return <Placeholder title="找回密码" testID="forget-password-page" />;
}

import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ChangePhonePage() {
  return <Placeholder title="修改手机号" testID="change-phone-page" />;
}

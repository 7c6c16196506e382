import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function AgreementScreen(_props: { onAgreed: () => void }) {
  return <Placeholder title="用户协议" testID="agreement-screen" />;
}

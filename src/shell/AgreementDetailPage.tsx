import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function AgreementDetailPage() {
  return <Placeholder title="协议详情" testID="agreement-detail" />;
}

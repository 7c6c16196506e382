import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ReportListPage() {
  return <Placeholder title="我的举报" testID="report-list" />;
}

import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function CalendarPage() {
  return <Placeholder title="日历" testID="calendar-page" />;
}

import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import type { ServiceEvent } from './schedule';
import { addToSystemCalendar } from './systemCalendar';

/** The booking card's "添加到系统日历": one add at a time, a spinner while it runs. */
export function AddToCalendarButton({
  event,
  testID,
  add = addToSystemCalendar,
}: {
  event: ServiceEvent;
  testID?: string;
  add?: (ev: ServiceEvent) => Promise<void>;
}) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const onPress = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await add(event);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Pressable
      onPress={() => void onPress()}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="添加到系统日历"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      hitSlop={8}
      testID={testID}
    >
      {busy ? <ActivityIndicator size={16} color={palette.info} /> : <MaterialIcons name="calendar-month" size={16} color={palette.info} />}
      <AppText style={styles.label}>添加到系统日历</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 12, paddingVertical: 4 },
  label: { marginLeft: 6, fontSize: 14, color: palette.info },
});

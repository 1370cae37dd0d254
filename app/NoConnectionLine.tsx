import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { announce } from '../platform/announce';
import { NO_CONNECTION_MESSAGE } from './constants';
import { theme } from './theme';

/** The indicator's diameter, which the line is placed under. */
const INDICATOR_SIZE = 40;
const WIDTH = 320;

/**
 * "No connection. Trying again…" under the progress indicator while `shown`. It is placed
 * outside the indicator's box, so the ring does not move when it appears, and it is a polite
 * live region that is there, empty, from the start: screen readers read a line that appears
 * in a region they already know of.
 */
export function NoConnectionLine({ shown }: { shown: boolean }) {
  useEffect(() => {
    if (shown) announce(NO_CONNECTION_MESSAGE);
  }, [shown]);
  return (
    <View style={styles.place} aria-live="polite">
      {shown && <Text style={styles.line}>{NO_CONNECTION_MESSAGE}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    top: INDICATOR_SIZE + 16,
    left: (INDICATOR_SIZE - WIDTH) / 2,
    width: WIDTH,
  },
  line: { textAlign: 'center', color: theme.text, fontSize: 16 },
});

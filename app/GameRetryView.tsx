import { StyleSheet, View } from 'react-native';

import { NoConnectionLine } from './NoConnectionLine';
import { ProgressIndicator } from './ProgressIndicator';
import { theme } from './theme';

/**
 * What the phones show in the game's place while its page cannot be loaded (NETWORK_RETRY):
 * the loading page's indicator and its "No connection" line, on the app's background, instead
 * of the web view's own error page.
 */
export function GameRetryView() {
  return (
    <View style={styles.fill}>
      <View>
        <ProgressIndicator color={theme.primary} strokeWidth={4} />
        <NoConnectionLine shown />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.background,
  },
});

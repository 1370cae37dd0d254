import { useReducer, useState } from 'react';
import { I18nManager, StyleSheet, Text, View } from 'react-native';

import { runApp } from '../platform/appRunner';
import { GameWebView } from '../platform/GameWebView';
import { OverlayHost } from '../platform/overlay';
import { allowOnlyOrientation, enableOnlyNavigationBar } from '../platform/systemUi';
import { takeOrGet } from './earlyRequest';
import type { PageView } from './gameInfo';
import { _MyHomePageState } from './homePageState';
import { ProgressIndicator } from './ProgressIndicator';
import { settings } from './settings';
import { theme } from './theme';

export { _MyHomePageState } from './homePageState';

/** The program entry: system UI first, then the shell. Nothing is waited on. */
export function main(): void {
  // The shell is en-US only, so the layout never mirrors for a right-to-left device language.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  enableOnlyNavigationBar();
  runApp(MyApp);
}

/**
 * The application shell: one light theme, en-US with left-to-right layout whatever the device
 * language, and the game page as its only page.
 */
export function MyApp() {
  return (
    <View style={styles.app}>
      <MyHomePage />
      <OverlayHost />
    </View>
  );
}

/** The game page: the progress indicator, the waiting message or the game. */
export function MyHomePage() {
  const [, markForRebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const created = new _MyHomePageState({
      gameInfoOrigin: settings.gameInfoOrigin,
      httpGet: takeOrGet,
      allowOnlyOrientation,
      rebuild: (action) => {
        action();
        markForRebuild();
      },
    });
    created.initState();
    return created;
  });
  return (
    <View style={styles.body}>
      <PageContent view={state.build()} />
    </View>
  );
}

function PageContent({ view }: { view: PageView }) {
  switch (view.kind) {
    case 'loading':
      return <ProgressIndicator color={theme.primary} strokeWidth={4} />;
    case 'paused':
      return (
        <View>
          <Text style={styles.message}>hey you are ready for start</Text>
        </View>
      );
    case 'playing':
      return (
        <View style={styles.game}>
          <GameWebView url={view.url} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  app: { flex: 1, direction: 'ltr', backgroundColor: theme.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: '#000000', fontSize: 35, fontWeight: '100' },
  game: { alignSelf: 'stretch', flex: 1 },
});

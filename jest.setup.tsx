// Native packages whose TurboModules do not exist under Jest, mocked once at their boundary.

jest.mock('react-native-webview', () => {
  const { useEffect } = require('react');
  const { View } = require('react-native');
  /** Every mount of the web view, newest last, so tests can tell a reload from a re-render. */
  const mounts: object[] = [];
  function WebView(props: object) {
    useEffect(() => {
      mounts.push(props);
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <View testID="game-web-view" {...props} />;
  }
  return { WebView, mounts };
});

// Jest does not evaluate the app config: give the app the settings of a development build.
jest.mock('./app/settings', () => ({
  settings: jest.requireActual('./buildSettings').readBuildSettings({}, false),
}));

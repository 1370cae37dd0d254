// The naive phone reference: the game shell as a developer would first write it for Android
// and iOS with Expo's defaults. The stock ActivityIndicator, fetch().json() with no checks on
// the answer, react-native-webview's WebView, and Expo's own entry. Kept deliberately plain;
// it is a baseline for the phone bundle's size, not a model.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';

const GAME_INFO_URL = 'https://games.example.com/games/api/gameinfo.php?game_id=11';

function App() {
  const [data, setData] = useState(null);

  useEffect(() => {
    fetch(GAME_INFO_URL)
      .then((response) => response.json())
      .then(setData)
      .catch((error) => console.warn(error));
  }, []);

  let content;
  if (!data) {
    content = <ActivityIndicator size="large" color="#2196f3" />;
  } else if (data[0]?.status === 'pause') {
    content = <Text style={styles.message}>hey you are ready for start</Text>;
  } else {
    content = <WebView source={{ uri: data[0]?.url }} style={styles.game} />;
  }
  return <View style={styles.body}>{content}</View>;
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fafafa' },
  message: { color: '#000000', fontSize: 35, fontWeight: '100' },
  game: { flex: 1, alignSelf: 'stretch' },
});

registerRootComponent(App);

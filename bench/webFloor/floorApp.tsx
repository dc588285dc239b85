// The least a React Native app for the web can do to show the game: fetch
// the record from the local game-info service and put its address in an
// iframe. Built with the preview's Vite settings, it is the floor for the
// preview's bundle size and, beside the hand-written page, for its time to
// game.
import React, { useEffect, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

function FloorApp() {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    fetch('/games/morvoapi/gameinfo.php?game_id=31')
      .then(response => response.json())
      .then(list => setUrl(list[0].url));
  }, []);
  return (
    <View style={styles.fill}>
      {url === undefined ? null : (
        <iframe title="Game" src={url} style={frameStyle} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
const frameStyle = { border: 'none', flex: 1 } as const;

AppRegistry.registerComponent('FloorApp', () => FloorApp);
AppRegistry.runApplication('FloorApp', {
  rootTag: document.getElementById('root'),
});

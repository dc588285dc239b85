// The app's entry point: it sends the game-info request, registers the
// application root, and the platform runs it.
import { AppRegistry } from 'react-native';

import { connectBridgeAtFirstCall } from '../ads/bridgeAtFirstCall';
import { name as appName } from '../app.json';
import { requestGameInfo } from './gameInfo/startRequest';
import { MyHomePage, type PageProps } from './MyHomePage';
import { SystemBars } from './systemUi';
import { markDocumentLanguage } from './texts/documentLanguage';

/**
 * Sends the game-info request and registers the app, which takes it; the
 * platform then runs the app. The request goes first, so its round trip
 * overlaps everything else the start costs. The ads bridge the entry point
 * chose is connected at the page's first ads call, after its first commit:
 * on Android that connection is the ads SDK's native start-up, which reads
 * its settings from disk.
 */
export function main(connectAdsBridge: () => void): void {
  const gameInfoRequest = requestGameInfo();
  connectBridgeAtFirstCall(connectAdsBridge);
  markDocumentLanguage();
  AppRegistry.registerComponent(
    appName,
    () =>
      function App() {
        return <MyApp gameInfoRequest={gameInfoRequest} />;
      },
  );
}

// No view of its own: the page's frame fills the root, which React
// Native's app container sizes to the window. Its title is empty and its
// colours are the theme's (theme.ts), which the page's parts take.
export function MyApp({ gameInfoRequest }: PageProps) {
  return (
    <>
      <SystemBars />
      <MyHomePage gameInfoRequest={gameInfoRequest} />
    </>
  );
}

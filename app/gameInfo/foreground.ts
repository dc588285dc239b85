// The app coming back to the foreground: the player has the phone in hand
// again, often after its network came back, so a failed request is tried
// again at once rather than at the end of its pause.
import { AppState } from 'react-native';

/** Calls returned each time the app comes back to the foreground; returns the unsubscribe. */
export function onReturnToForeground(returned: () => void): () => void {
  const subscription = AppState.addEventListener('change', state => {
    if (state === 'active') {
      returned();
    }
  });
  return () => subscription.remove();
}

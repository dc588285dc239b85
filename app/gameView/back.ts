// Android's back button while the game shows: back in the game's own
// history when it has one, otherwise a question whether to leave.
import { type RefObject, useEffect } from 'react';
import { Alert, type AlertButton, BackHandler } from 'react-native';

import { ApplovinMax } from '../../ads/ApplovinMax';
import { reportUnhandled } from '../../lib/log';
import { playerTexts } from '../texts/playerTexts';

/**
 * The leave dialog's buttons, left to right. Android shows at most three
 * (neutral, negative, positive): a button added at the front takes the
 * neutral place, apart from the other two.
 */
function leaveDialogButtons(): AlertButton[] {
  const texts = playerTexts();
  return [
    // The ads SDK's form for changing consent choices.
    {
      text: texts.privacyChoices,
      onPress: () => {
        ApplovinMax.showPrivacyChoices().catch(reportUnhandled);
      },
    },
    { text: texts.keepPlaying, style: 'cancel' },
    { text: texts.leave, onPress: leaveGame },
  ];
}

/**
 * The platform's own back, which the page's handler had taken: the dialog
 * answers later, when the handler has long returned, so it is asked for
 * again. On Android 12 and later it moves the app to the background with
 * the game as it was; on Android 7 to 11 it finishes the activity, as back
 * does there in any app.
 */
function leaveGame(): void {
  BackHandler.exitApp();
}

function askToLeave(): void {
  // Back again, or a tap beside the dialog, means keep playing.
  Alert.alert(playerTexts().leaveQuestion, undefined, leaveDialogButtons(), {
    cancelable: true,
  });
}

/** The game's web view, as far as back needs it. */
type GoesBack = { goBack(): void };

/**
 * Takes the back button while mounted and taking. canGoBack holds what the
 * web view last reported of its history; goBack is never sent to a view
 * that is gone.
 */
export function useGameBack(
  webView: RefObject<GoesBack | null>,
  canGoBack: RefObject<boolean>,
  taking: boolean,
): void {
  useEffect(() => {
    if (!taking) {
      return;
    }
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        if (canGoBack.current && webView.current) {
          webView.current.goBack();
        } else {
          askToLeave();
        }
        return true;
      },
    );
    return () => subscription.remove();
  }, [webView, canGoBack, taking]);
}

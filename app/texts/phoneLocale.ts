// The phone's language on Android: React Native's I18nManager reports the
// first locale of the app's configuration, as java.util.Locale writes it
// ("fr_FR", "zh_TW_#Hant"), once, as a constant of its native module: the
// language the player chose for the phone. (Android 13's per-app language
// would show here too, but Settings offers it only to an app that declares
// its languages in a locale config, which this one does not.)
import { I18nManager } from 'react-native';

export function phoneLocale(): string | undefined {
  return I18nManager.getConstants().localeIdentifier ?? undefined;
}

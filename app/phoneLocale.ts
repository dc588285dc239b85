// The phone's language on Android: React Native's I18nManager reports the
// first locale of the app's configuration, as java.util.Locale writes it
// ("fr_FR", "zh_TW_#Hant"), once, as a constant of its native module. That
// is the language the player chose for the phone, or for this app alone
// (Android 13's per-app language).
import { I18nManager } from 'react-native';

export function phoneLocale(): string | undefined {
  return I18nManager.getConstants().localeIdentifier ?? undefined;
}

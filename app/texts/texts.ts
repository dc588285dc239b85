// Every text the app shows a player, by language. English is the app's own
// language and the one shown when the phone's is not here. To add a
// language, add one object under its code (a language, "pt", or a language
// and region, "pt-BR") with every key English has; the compiler and a test
// hold each language to the same keys and the same {placeholders}.
// Plain data with no imports, so the preview's build and the tests read it
// too. The phone's language picks one of them (language.ts, playerTexts.ts).

const en = {
  /** Shown in place of the game while the service says it is paused. */
  pauseText: 'hey you are ready for start',
  /** The busy ring, as assistive technology announces it. */
  busyLabel: 'Loading',
  /** Android's back button when the game has no history to go back in. */
  leaveQuestion: 'Leave the game?',
  privacyChoices: 'Privacy choices',
  keepPlaying: 'Keep playing',
  leave: 'Leave',
  /** Under the busy ring once an attempt has failed: what is wrong… */
  noConnection: 'No connection to the game.',
  serverSilent: "The game's server did not answer.",
  /** (an HTTP error status: the server says something is wrong on its side) */
  serverError: "The game's server has a problem.",
  gameStopped: 'The game stopped.',
  /** …when the next attempt comes ({seconds}: whole seconds, counting down)… */
  nextAttemptIn: 'Trying again in {seconds} s',
  /** …or that it runs now… */
  attemptRunning: 'Trying again…',
  /** …and the button that starts it at once. */
  tryNow: 'Try now',
};

export type Texts = Record<keyof typeof en, string>;

/** English: shown when the phone's language is not below. */
export const englishTexts: Texts = en;

/** By language code, as BCP 47 writes it: "fr", "pt-BR". */
export const texts: Readonly<Record<string, Texts>> = {
  en,
  de: {
    pauseText: 'hey, du bist bereit für den Start',
    busyLabel: 'Wird geladen',
    leaveQuestion: 'Spiel verlassen?',
    privacyChoices: 'Datenschutzoptionen',
    keepPlaying: 'Weiterspielen',
    leave: 'Verlassen',
    noConnection: 'Keine Verbindung zum Spiel.',
    serverSilent: 'Der Server des Spiels hat nicht geantwortet.',
    serverError: 'Der Server des Spiels hat ein Problem.',
    gameStopped: 'Das Spiel wurde unterbrochen.',
    nextAttemptIn: 'Neuer Versuch in {seconds} s',
    attemptRunning: 'Neuer Versuch…',
    tryNow: 'Jetzt versuchen',
  },
  es: {
    pauseText: 'oye, ya estás listo para empezar',
    busyLabel: 'Cargando',
    leaveQuestion: '¿Salir del juego?',
    privacyChoices: 'Opciones de privacidad',
    keepPlaying: 'Seguir jugando',
    leave: 'Salir',
    noConnection: 'Sin conexión con el juego.',
    serverSilent: 'El servidor del juego no respondió.',
    serverError: 'El servidor del juego tiene un problema.',
    gameStopped: 'El juego se detuvo.',
    nextAttemptIn: 'Nuevo intento en {seconds} s',
    attemptRunning: 'Nuevo intento…',
    tryNow: 'Intentar ahora',
  },
  fr: {
    pauseText: 'hé, tu es prêt à commencer',
    busyLabel: 'Chargement',
    // French puts a (no-break) space before "?".
    leaveQuestion: 'Quitter le jeu\u00a0?',
    privacyChoices: 'Choix de confidentialité',
    keepPlaying: 'Continuer à jouer',
    leave: 'Quitter',
    noConnection: 'Pas de connexion au jeu.',
    serverSilent: "Le serveur du jeu n'a pas répondu.",
    serverError: 'Le serveur du jeu a un problème.',
    gameStopped: "Le jeu s'est arrêté.",
    nextAttemptIn: 'Nouvel essai dans {seconds} s',
    attemptRunning: 'Nouvel essai…',
    tryNow: 'Réessayer',
  },
};

/** A text with its {name} placeholders filled in. */
export function fillIn(
  text: string,
  values: Readonly<Record<string, string | number>>,
): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name)
      ? String(values[name])
      : placeholder,
  );
}

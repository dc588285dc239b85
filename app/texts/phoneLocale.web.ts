// The browser's first language ("fr-FR"), standing in for the phone's.
export function phoneLocale(): string | undefined {
  return navigator.languages?.[0] ?? navigator.language;
}

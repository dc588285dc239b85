// On Android the texts' language is the phone's own: the system tells
// assistive technology, so the app has nothing to mark. The browser
// preview marks its document (documentLanguage.web.ts).
export function markDocumentLanguage(): void {}

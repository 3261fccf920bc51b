// A browser has no mail application to open, and a "mailto:" address would start a new message instead of
// showing the inbox: the screens' own texts already say where the mail went.
export function openMailApp(): void {}

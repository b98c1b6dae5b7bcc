// The word the field-sales home shows after a save: what was saved, and for which shop or distributor.

export function saved_note(what: string, whom: string): string {
  const name = whom.trim();
  return name === '' ? `Saved: ${what}.` : `Saved: ${what} ${name}.`;
}

// The day as the field-sales screens and their notices write it.

/** Day and month without leading zeros, the year in four digits. */
export function day_text(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

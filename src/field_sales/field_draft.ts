// What a kept draft of a field form holds, read back: storage may hold anything.

/** A text field of a kept draft, or undefined. */
export function kept_text(kept: unknown, name: string): string | undefined {
  if (!kept || typeof kept !== 'object') return undefined;
  const v = (kept as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

/** The order rows of a kept draft. */
export function kept_rows(kept: unknown): { item: string; qty: string }[] {
  if (!kept || typeof kept !== 'object') return [];
  const rows = (kept as Record<string, unknown>).rows;
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((r) => {
    const item = kept_text(r, 'item');
    const qty = kept_text(r, 'qty');
    return item !== undefined && qty !== undefined ? [{ item, qty }] : [];
  });
}

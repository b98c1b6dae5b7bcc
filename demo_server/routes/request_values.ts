// Reading what the client sends. Forms may repeat a field or leave it out, and path segments are free
// text, so every value is checked here before an endpoint uses it.

/** A form field's text; undefined when absent, repeated or not text. */
export function form_text(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** A record id given as decimal text: a whole number above 0, or undefined. */
export function parse_id(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

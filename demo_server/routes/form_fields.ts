// The text fields of a posted form, whether it came as multipart form data (what the client sends)
// or URL-encoded. A field sent twice counts as not sent; file parts are read past and dropped.
import type { FastifyRequest } from 'fastify';

export type FormFields = Readonly<Record<string, string | undefined>>;

function add(fields: Record<string, string | undefined>, seen: Set<string>, name: string, value: unknown) {
  if (seen.has(name)) {
    fields[name] = undefined;
    return;
  }
  seen.add(name);
  fields[name] = typeof value === 'string' ? value : undefined;
}

/** The fields, or undefined when the body cannot be read at all. */
export async function form_fields(request: FastifyRequest): Promise<FormFields | undefined> {
  const fields: Record<string, string | undefined> = Object.create(null) as Record<
    string,
    string | undefined
  >;
  const seen = new Set<string>();
  if (!request.isMultipart()) {
    const body = request.body;
    if (typeof body !== 'object' || body === null) return fields;
    for (const [name, value] of Object.entries(body as Record<string, unknown>))
      add(fields, seen, name, value);
    return fields;
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.resume();
        continue;
      }
      add(fields, seen, part.fieldname, part.value);
    }
  } catch {
    return undefined;
  }
  return fields;
}

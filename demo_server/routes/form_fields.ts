// The text fields of a posted form, whether it came as multipart form data (what the client sends)
// or URL-encoded. A field sent twice counts as not sent, and so does one cut short for its length. These
// forms carry no file: a file part, or more fields than the form has, make the form unreadable.
import type { FastifyRequest } from 'fastify';
import { parser_limits, type FormLimits } from './multipart_form';
import { AccessRefused, check_form_field } from '../guard/access';

/** The reports' forms: a handful of short fields. */
const report_form: FormLimits = { files: 0, fields: 12, field_bytes: 64 * 1024 };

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
export async function form_fields(
  request: FastifyRequest,
  limits: FormLimits = report_form,
): Promise<FormFields | undefined> {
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
    for await (const part of request.parts({ limits: parser_limits(limits) })) {
      if (part.type === 'file') return undefined;
      if (typeof part.value === 'string') check_form_field(request, part.fieldname, part.value);
      add(fields, seen, part.fieldname, part.valueTruncated ? undefined : part.value);
    }
  } catch (error) {
    if (error instanceof AccessRefused) throw error;
    return undefined;
  }
  return fields;
}

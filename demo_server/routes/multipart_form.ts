// Reading the multipart forms the client posts. Text fields come out as a plain record of the form
// that form_text() reads (a repeated field becomes an array, which form_text() refuses); files are
// read into memory, which the app's 5 MB limit per file keeps small.
import type { FastifyRequest } from 'fastify';

export interface FormFile {
  field: string;
  data: Buffer;
}

export interface ReadForm {
  fields: Record<string, string | string[]>;
  files: FormFile[];
}

/** Why a form could not be read, with the status to answer with (413 for a file over the limit). */
export class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function add_field(fields: Record<string, string | string[]>, name: string, value: string): void {
  const before = fields[name];
  if (before === undefined) fields[name] = value;
  else fields[name] = Array.isArray(before) ? [...before, value] : [before, value];
}

/**
 * The fields and files of a multipart request. A url-encoded form is taken as well (its fields, no
 * files), so a caller that sends the simpler form is not refused for it.
 */
export async function read_form(request: FastifyRequest): Promise<ReadForm> {
  const fields: Record<string, string | string[]> = Object.create(null);
  const files: FormFile[] = [];
  if (!request.isMultipart()) {
    const body = request.body;
    if (typeof body === 'object' && body !== null) {
      for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
        if (typeof value === 'string') add_field(fields, name, value);
        else if (Array.isArray(value))
          for (const v of value) if (typeof v === 'string') add_field(fields, name, v);
      }
    }
    return { fields, files };
  }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') files.push({ field: part.fieldname, data: await part.toBuffer() });
      else if (typeof part.value === 'string') add_field(fields, part.fieldname, part.value);
    }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    throw new FormError(
      typeof status === 'number' && status >= 400 && status < 500 ? status : 400,
      (err as Error).message || 'unreadable form',
    );
  }
  return { fields, files };
}

// Reading the multipart forms the client posts. Text fields come out as a plain record of the form
// that form_text() reads (a repeated field becomes an array, which form_text() refuses); files are
// read into memory. Each endpoint says how many fields and files its form has and how long they may
// be, and reading stops at the first part beyond that: a second file is refused as its header
// arrives, not after its bytes have been taken in.
import type { FastifyRequest } from 'fastify';
import { AccessRefused, check_form_field } from '../guard/access';

export interface FormFile {
  field: string;
  data: Buffer;
}

export interface ReadForm {
  fields: Record<string, string | string[]>;
  files: FormFile[];
}

export interface FormLimits {
  /** file parts allowed (0: none) */
  files: number;
  /** text fields allowed */
  fields: number;
  /** longest text field, in bytes */
  field_bytes: number;
  /** largest file, in bytes */
  file_bytes?: number;
}

/** Why a form could not be read, with the status and the code to answer with. */
export class FormError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

const limit_errors: Record<string, [number, string]> = {
  FST_FILES_LIMIT: [400, 'One picture expected'],
  FST_PARTS_LIMIT: [400, 'Too many fields'],
  FST_FIELDS_LIMIT: [400, 'Too many fields'],
  FST_REQ_FILE_TOO_LARGE: [413, 'File too large'],
};

function add_field(fields: Record<string, string | string[]>, name: string, value: string): void {
  const before = fields[name];
  if (before === undefined) fields[name] = value;
  else fields[name] = Array.isArray(before) ? [...before, value] : [before, value];
}

/** The limits handed to the multipart parser for one form. */
export function parser_limits(limits: FormLimits) {
  return {
    files: limits.files,
    fields: limits.fields,
    parts: limits.files + limits.fields,
    fieldSize: limits.field_bytes,
    fieldNameSize: 100,
    headerPairs: 20,
    fileSize: limits.file_bytes ?? 0,
  };
}

/**
 * The fields and files of a multipart request. A url-encoded form is taken as well (its fields, no
 * files), so a caller that sends the simpler form is not refused for it.
 */
export async function read_form(
  request: FastifyRequest,
  limits: FormLimits,
  /** sees each text field as it arrives and may stop the reading by throwing a FormError */
  on_field?: (name: string, value: string) => void,
): Promise<ReadForm> {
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
      for (const [name, value] of Object.entries(fields))
        for (const v of Array.isArray(value) ? value : [value]) on_field?.(name, v);
    }
    return { fields, files };
  }
  try {
    for await (const part of request.parts({ limits: parser_limits(limits) })) {
      if (part.type === 'file') {
        if (files.length >= limits.files) throw new FormError(400, 'One picture expected');
        files.push({ field: part.fieldname, data: await part.toBuffer() });
      } else {
        // The parser cuts a long value short and says so; a cut answer is not an answer.
        if (part.valueTruncated || part.fieldnameTruncated) throw new FormError(413, 'Field too long');
        if (typeof part.value === 'string') {
          check_form_field(request, part.fieldname, part.value);
          on_field?.(part.fieldname, part.value);
          add_field(fields, part.fieldname, part.value);
        }
      }
    }
  } catch (err) {
    if (err instanceof FormError || err instanceof AccessRefused) throw err;
    const [status, code] = limit_errors[(err as { code?: string }).code ?? ''] ?? [400, 'Unreadable form'];
    throw new FormError(status, code);
  }
  return { fields, files };
}

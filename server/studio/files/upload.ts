import type { FastifyRequest } from 'fastify';

// A studio form with one file. Every part is read before the route acts, so a field sent
// after the file (the time a publish is scheduled for, say) is never missed.

export interface Upload {
  bytes: Buffer;
  filename: string;
  /** A text field's value; '' when the form has none of that name. */
  field: (name: string) => string;
}

/** The form's file and fields; undefined when it holds no file. */
export async function readUpload(
  request: FastifyRequest,
  fileLimit: number,
): Promise<Upload | undefined> {
  const fields = new Map<string, string>();
  let file: { bytes: Buffer; filename: string } | undefined;
  for await (const part of request.parts({ limits: { fileSize: fileLimit } })) {
    if (part.type === 'field') {
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, String(part.value));
    } else {
      const bytes = await part.toBuffer();
      // The name is shown and stored (a version's source, which the tool prints): no
      // control characters, which a terminal would take for commands.
      file ??= { bytes, filename: part.filename.replace(/\p{Cc}/gu, '') };
    }
  }
  return file && { ...file, field: (name) => fields.get(name) ?? '' };
}

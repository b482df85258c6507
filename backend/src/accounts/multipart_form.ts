import type { FastifyRequest } from 'fastify';
import { debugLog } from '../shared/debug_log';
import { detectFileKind, type FileKind } from './file_store';
import { UPLOAD_TEXTS } from './texts';

export const MB = 1024 * 1024;

export interface UploadRule {
  field: string;
  maxBytes: number;
  kinds: readonly FileKind[];
  tooLarge: string;
  wrongKind: string;
}

export interface UploadedFile {
  content: Buffer;
  kind: FileKind;
}

export type FormRefusal = { ok: false; status: 400 | 413 | 415 | 422; message: string };

export type ParsedForm = {
  ok: true;
  fields: ReadonlyMap<string, string>;
  // null when the form had no non-empty part under the rule's field
  file: UploadedFile | null;
};

const FORM_LIMITS = { fields: 30, fieldSize: 8 * 1024, files: 3, parts: 40 } as const;

const refuse = (status: FormRefusal['status'], message: string): FormRefusal => ({ ok: false, status, message });

// Reads the whole form: text fields (the first value of each name) and the one file the rule names,
// checked by size and by its leading bytes. Other file parts are read and dropped.
export async function readForm(request: FastifyRequest, rule: UploadRule): Promise<ParsedForm | FormRefusal> {
  if (!request.isMultipart()) return refuse(415, UPLOAD_TEXTS.notMultipart);
  const fields = new Map<string, string>();
  let content: Buffer | null = null;
  let truncated = false;
  try {
    const parts = request.parts({ limits: { ...FORM_LIMITS, fileSize: rule.maxBytes } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname === rule.field && content === null) {
          content = await part.toBuffer();
        } else {
          for await (const _chunk of part.file) {
            // drained, so that the rest of the form can be read
          }
        }
      } else if (part.valueTruncated) {
        truncated = true;
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, rule.tooLarge);
    if (statusCode === 413) return refuse(413, UPLOAD_TEXTS.formTooLarge);
    debugLog('Formulário multipart recusado:', error);
    return refuse(400, UPLOAD_TEXTS.badForm);
  }
  if (truncated) return refuse(413, UPLOAD_TEXTS.formTooLarge);
  if (content === null || content.length === 0) return { ok: true, fields, file: null };
  const kind = detectFileKind(content);
  if (!kind || !rule.kinds.includes(kind)) return refuse(422, rule.wrongKind);
  return { ok: true, fields, file: { content, kind } };
}

export const SELFIE_RULE: Omit<UploadRule, 'field'> = {
  maxBytes: 8 * MB,
  kinds: ['jpeg', 'png'],
  tooLarge: UPLOAD_TEXTS.photoTooLarge,
  wrongKind: UPLOAD_TEXTS.photoType,
};

export const DOCUMENT_RULE: UploadRule = {
  field: 'file',
  maxBytes: 10 * MB,
  kinds: ['jpeg', 'png', 'pdf'],
  tooLarge: UPLOAD_TEXTS.documentTooLarge,
  wrongKind: UPLOAD_TEXTS.documentType,
};

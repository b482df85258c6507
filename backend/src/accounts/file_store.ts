import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { debugLog } from '../shared/debug_log';
import type { Outcome } from '../shared/outcome';

export type FileKind = 'jpeg' | 'png' | 'pdf';

const SIGNATURES: readonly { kind: FileKind; bytes: readonly number[] }[] = [
  { kind: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { kind: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { kind: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
];

const EXTENSIONS: Record<FileKind, string> = { jpeg: 'jpg', png: 'png', pdf: 'pdf' };
const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };

// By content only: names and declared types come from the client and prove nothing.
export function detectFileKind(content: Buffer): FileKind | null {
  const match = SIGNATURES.find(({ bytes }) => content.length >= bytes.length && bytes.every((b, i) => content[i] === b));
  return match?.kind ?? null;
}

export type UploadFolder = 'selfies' | 'photos' | 'documents';

// Stored paths are relative to this folder of the data directory.
export function uploadsRoot(dataDir: string): string {
  return path.resolve(dataDir, 'uploads');
}

// Answers the stored path ("documents/<uuid>.pdf"), or null when the file could not be written.
export async function saveUpload(
  dataDir: string,
  folder: UploadFolder,
  content: Buffer,
  kind: FileKind,
): Promise<string | null> {
  const stored = `${folder}/${randomUUID()}.${EXTENSIONS[kind]}`;
  try {
    await mkdir(path.join(uploadsRoot(dataDir), folder), { recursive: true });
    await writeFile(path.join(uploadsRoot(dataDir), stored), content, { flag: 'wx' });
    return stored;
  } catch (error) {
    debugLog(`Falha ao gravar arquivo enviado em ${folder}:`, error);
    return null;
  }
}

// The absolute file of a stored path; null for anything that would leave the uploads folder.
export function storedFilePath(dataDir: string, stored: string): string | null {
  const root = uploadsRoot(dataDir);
  const full = path.resolve(root, stored);
  return full.startsWith(root + path.sep) ? full : null;
}

export function contentTypeOf(stored: string): string {
  return CONTENT_TYPES[path.extname(stored).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

export async function readStoredFile(dataDir: string, stored: string | null): Promise<Buffer | null> {
  const full = stored ? storedFilePath(dataDir, stored) : null;
  if (!full) return null;
  try {
    return await readFile(full);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') debugLog('Falha ao ler arquivo armazenado:', error);
    return null;
  }
}

// Best effort: a file left behind wastes space but breaks nothing.
export async function removeStoredFile(dataDir: string, stored: string | null): Promise<void> {
  const full = stored ? storedFilePath(dataDir, stored) : null;
  if (!full) return;
  try {
    await rm(full, { force: true });
  } catch (error) {
    debugLog('Falha ao remover arquivo substituído:', error);
  }
}

// Saves an upload and hands its stored path to `record`. The new file goes again when the record
// refuses it; once it is taken, the file it replaced goes. Null when the upload could not be written.
export async function storeUpload<T>(
  dataDir: string,
  folder: UploadFolder,
  file: { content: Buffer; kind: FileKind },
  record: (stored: string) => Outcome<T>,
  replacedFile: (value: T) => string | null = () => null,
): Promise<Outcome<T> | null> {
  const stored = await saveUpload(dataDir, folder, file.content, file.kind);
  if (!stored) return null;
  const outcome = record(stored);
  await removeStoredFile(dataDir, outcome.ok ? replacedFile(outcome.value) : stored);
  return outcome;
}

// Pictures of a person are private and change under the same address.
export function sendStoredFile(reply: FastifyReply, stored: string, content: Buffer): FastifyReply {
  return reply
    .code(200)
    .header('Cache-Control', 'private, no-cache')
    .header('X-Content-Type-Options', 'nosniff')
    .type(contentTypeOf(stored))
    .send(content);
}

/** Decodes standard base64 into a file of the given media type. */
export function getFileFromBase64(base64: string, type: string): File {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], 'file', { type });
}

/** Joins path pieces with "/", dropping empty pieces: "/receipts/" + "7" + "1.jpeg" → "receipts/7/1.jpeg". */
export function joinPath(...pieces: string[]): string {
  return pieces
    .flatMap((p) => String(p).split('/'))
    .filter((p) => p !== '')
    .join('/');
}

function removeAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** An uploader item, as far as naming reads it. */
export interface NamedItem {
  file?: { name?: unknown };
}

/** The uploaded file's name: base name, "_", the time in milliseconds, ".", the extension in lower case. */
export function normalizeFileName(item: NamedItem, now: number = Date.now()): void {
  const file = item?.file;
  if (!file || typeof file.name !== 'string') return;
  const name = file.name;
  const dot = name.lastIndexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : name;
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  const renamed = `${base}_${now}.${ext}`;
  file.name = removeAccents(renamed.replace(/ {2,}/g, ' '));
}

/** The uploader's refusal text for a filter that refused a file. */
export function onWhenAddingFileFailed(file: { type?: string }, filter: { name?: string }): string {
  switch (filter?.name) {
    case 'fileSize':
      return 'Il file supera la grandezza massima di 5MB';
    case 'fileType':
    case 'mimeType':
      return 'Il tipo ' + (file?.type ?? '') + ' non è ammesso.';
    default:
      return 'Errore sconosciuto (' + filter?.name + ')';
  }
}

/** A copy without the fields whose value is none, text values trimmed. */
export function cleanObject<T extends object>(record: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record ?? {})) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value.trim() : value;
  }
  return out as Partial<T>;
}

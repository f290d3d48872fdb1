import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../core/backend/app-config';
import { getFileFromBase64, normalizeFileName } from '../core/utils/files';

/** Limits and target folder of one uploader. */
export interface UploaderOptions {
  method?: string;
  /** Most files the queue holds. */
  queueLimit?: number;
  /** Largest file, in bytes. */
  maxFileSize?: number;
  /** Kinds of file accepted: "image", "pdf", "video", "audio", "compress", "doc", "xls", "ppt", "application". */
  allowedFileType?: string[];
  /** Folder of the bucket the files go to. */
  destination: string;
}

export interface UploadItem {
  file: { name: string; size: number; type: string };
  rawFile: File;
}

/** The check that refused a file. */
export interface UploadFilter {
  name: 'queueLimit' | 'fileSize' | 'fileType';
}

export type UploadCompleted = (item: UploadItem, response: string, status: number) => void;
export type UploadAdded = (item: UploadItem) => void;
export type UploadRefused = (item: UploadItem, filter: UploadFilter) => void;

interface Uploader {
  options: UploaderOptions;
  queue: UploadItem[];
  onComplete: UploadCompleted;
  onAfterAdd: UploadAdded;
  onAddFailed: UploadRefused;
  extra?: Record<string, string | Blob>;
  fileName?: string;
}

/** The kind of a file by its media type, as `allowedFileType` names them. */
export function fileKind(type: string): string {
  const t = type.toLowerCase();
  if (t === 'application/pdf') return 'pdf';
  if (/zip|rar|7z|tar|compress/.test(t)) return 'compress';
  if (/msword|wordprocessing|opendocument\.text/.test(t)) return 'doc';
  if (/excel|spreadsheet/.test(t)) return 'xls';
  if (/powerpoint|presentation/.test(t)) return 'ppt';
  const major = t.split('/')[0];
  return ['image', 'video', 'audio'].includes(major) ? major : 'application';
}

/** Runs of blanks become one, and accents go: "Ricévuta  maggio.JPG" → "Ricevuta maggio.JPG". */
export function plainFileName(name: string): string {
  return name.replace(/ {2,}/g, ' ').normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1] ?? '';
  return (sub.split(/[+;]/)[0] || 'bin').toLowerCase();
}

/**
 * Sends attachments to the upload endpoint: a queue of files, each sent as a multipart form with
 * the bucket, the folder and the endpoint's key, never with cookies, and taken off the queue once
 * sent.
 */
@Injectable({ providedIn: 'root' })
export class UploaderService {
  private readonly config = inject(AppConfig);
  private uploader?: Uploader;

  initUploader(
    options: UploaderOptions,
    onComplete: UploadCompleted,
    onAfterAdd: UploadAdded,
    onAddFailed: UploadRefused,
    extra?: Record<string, string | Blob>,
    fileName?: string,
  ): void {
    this.uploader = { options, queue: [], onComplete, onAfterAdd, onAddFailed, extra, fileName };
  }

  /** The files waiting to be sent. */
  get queue(): readonly UploadItem[] {
    return this.uploader?.queue ?? [];
  }

  addImageToQueue(base64: string, format: string, type = `image/${format}`): void {
    this.addBase64ToQueue(base64, type, `image.${format}`);
  }

  addBase64ToQueue(base64: string, type: string, name = `file.${extensionOf(type)}`): void {
    const bytes = getFileFromBase64(base64, type);
    this.addFileToQueue(new File([bytes], name, { type }));
  }

  addFileToQueue(file: File): void {
    const up = this.uploader;
    if (!up) return;
    const item: UploadItem = { file: { name: file.name, size: file.size, type: file.type }, rawFile: file };
    const refusal = this.refusal(up, file);
    if (refusal) {
      up.onAddFailed(item, refusal);
      return;
    }
    if (up.fileName) item.file.name = up.fileName;
    else normalizeFileName(item);
    item.file.name = plainFileName(item.file.name);
    up.queue.push(item);
    up.onAfterAdd(item);
  }

  private refusal(up: Uploader, file: File): UploadFilter | null {
    const { queueLimit, maxFileSize, allowedFileType } = up.options;
    if (queueLimit !== undefined && up.queue.length >= queueLimit) return { name: 'queueLimit' };
    if (maxFileSize !== undefined && file.size > maxFileSize) return { name: 'fileSize' };
    if (allowedFileType?.length && !allowedFileType.includes(fileKind(file.type))) return { name: 'fileType' };
    return null;
  }

  /** Sends every queued file in turn; each reaches the completion callback with the answer and its status. */
  async uploadAll(): Promise<void> {
    const up = this.uploader;
    if (!up) return;
    const { endpoint, bucket, apiKey } = this.config.env.upload;
    for (const item of [...up.queue]) {
      const body = new FormData();
      for (const [key, value] of Object.entries(up.extra ?? {})) body.append(key, value);
      body.append('file', item.rawFile, item.file.name);
      let response = '';
      let status = 0;
      try {
        const answer = await fetch(endpoint, {
          method: up.options.method ?? 'POST',
          body,
          credentials: 'omit',
          headers: { 'X-S3-Bucket': bucket, 'X-S3-Destination': up.options.destination, 'X-Api-Key': apiKey },
        });
        status = answer.status;
        response = await answer.text();
      } catch {
        // No answer (offline, refused): status 0.
      }
      up.queue.splice(up.queue.indexOf(item), 1);
      up.onComplete(item, response, status);
    }
  }
}

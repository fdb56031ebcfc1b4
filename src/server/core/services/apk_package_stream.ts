import { Readable, Transform, pipeline, type TransformCallback } from 'node:stream';
import type { ReadableStream as NodeWebReadableStream } from 'node:stream/web';
import { INVALID_LINK_TEXT } from '../../../shared/models/apk_publicacao_item';
import { APK_DOWNLOAD_MAX_BYTES } from '../constants/apk_update_config';
import { ApkUpdateApiException } from './apk_update_api_service';

export const START_TIMEOUT_TEXT = 'Tempo limite ao iniciar download.';
export const IDLE_TIMEOUT_TEXT = 'Download excedeu o tempo limite.';

export interface PackageStreamLimits {
  maxBytes: number;
  /** How long the package server may take to begin its answer. */
  startTimeoutMs: number;
  /** How long the data may pause once it flows. */
  idleTimeoutMs: number;
}

export const DEFAULT_PACKAGE_LIMITS: PackageStreamLimits = {
  maxBytes: APK_DOWNLOAD_MAX_BYTES,
  startTimeoutMs: 45_000,
  idleTimeoutMs: 30_000,
};

export type PackageResponse =
  { ok: true; length: number | null; body: Readable } | { ok: false; status: number };

export function isHttpLink(link: string): boolean {
  try {
    const { protocol } = new URL(link.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function tooLargeText(maxBytes: number): string {
  return `Pacote maior que o limite de ${Math.floor(maxBytes / (1024 * 1024))} MiB.`;
}

/**
 * Opens a package download. The body fails, rather than ends, when it goes past the size limit or
 * stalls, so whoever forwards it never passes on a cut-off package as a whole one.
 */
export async function openPackageStream(
  link: string,
  limits: PackageStreamLimits,
  signal: AbortSignal,
): Promise<PackageResponse> {
  if (!isHttpLink(link)) throw new ApkUpdateApiException(INVALID_LINK_TEXT);
  const start = new AbortController();
  const startTimer = setTimeout(() => start.abort(), limits.startTimeoutMs);
  let response: Response;
  try {
    response = await fetch(link.trim(), { signal: AbortSignal.any([signal, start.signal]) });
  } catch (error) {
    if (start.signal.aborted) throw new ApkUpdateApiException(START_TIMEOUT_TEXT);
    throw error;
  } finally {
    clearTimeout(startTimer);
  }
  if (response.status !== 200 || response.body === null) {
    await response.body?.cancel();
    return { ok: false, status: response.status };
  }
  const length = announcedLength(response.headers.get('content-length'));
  if (length !== null && length > limits.maxBytes) {
    await response.body.cancel();
    throw new ApkUpdateApiException(tooLargeText(limits.maxBytes));
  }
  const source = Readable.fromWeb(response.body as NodeWebReadableStream<Uint8Array>);
  const guard = new PackageGuard(limits);
  // pipeline destroys every stage when one fails, so an upstream break reaches the reader.
  return { ok: true, length, body: pipeline(source, guard, () => {}) };
}

function announcedLength(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header)) return null;
  const length = Number(header);
  return Number.isSafeInteger(length) ? length : null;
}

/** Counts the bytes against the size limit and fails the stream when the data pauses too long. */
class PackageGuard extends Transform {
  private received = 0;
  private idleTimer: NodeJS.Timeout;

  constructor(private readonly limits: PackageStreamLimits) {
    super();
    this.idleTimer = this.armIdleTimer();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.received += chunk.length;
    if (this.received > this.limits.maxBytes) {
      callback(new ApkUpdateApiException(tooLargeText(this.limits.maxBytes)));
      return;
    }
    clearTimeout(this.idleTimer);
    this.idleTimer = this.armIdleTimer();
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    clearTimeout(this.idleTimer);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearTimeout(this.idleTimer);
    callback(error);
  }

  private armIdleTimer(): NodeJS.Timeout {
    return setTimeout(
      () => this.destroy(new ApkUpdateApiException(IDLE_TIMEOUT_TEXT)),
      this.limits.idleTimeoutMs,
    );
  }
}

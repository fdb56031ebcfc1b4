import { SERVER_UNREACHABLE_TEXT } from '../../../../shared/errors/wire_error';

export const START_TIMEOUT_TEXT = 'Tempo limite ao iniciar download.';
export const IDLE_TIMEOUT_TEXT = 'Download excedeu o tempo limite.';
export const CONNECTION_LOST_TEXT = 'Conexão interrompida durante o download.';

export interface DownloadLimits {
  /** How long the answer may take to begin. */
  readonly startTimeoutMs: number;
  /** How long the data may pause once it flows. */
  readonly idleTimeoutMs: number;
}

/**
 * The pause limit sits below the server's own (30 s for the package server's data), so a stalled package
 * ends here, with the timeout's message, rather than as a connection the server cut.
 */
export const DOWNLOAD_LIMITS: DownloadLimits = { startTimeoutMs: 45_000, idleTimeoutMs: 20_000 };

const APK_TYPE = 'application/vnd.android.package-archive';

/** A failed download; its text is what follows the failure notice's prefix. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface DownloadOptions {
  /** Aborting it (the dialog went away) stops the download. */
  readonly signal: AbortSignal;
  /** The fraction received so far; 0.5 throughout when the length is not announced. */
  readonly onProgress: (fraction: number) => void;
  readonly limits?: DownloadLimits;
  readonly now?: () => number;
}

/**
 * Downloads one package into memory and gives it as the file "tavolim_update_{ordem}_{instante}.apk".
 * The received data is only held by this call until the file is made, so a failed download leaves
 * nothing behind.
 */
export async function _downloadFile(url: string, ordem: number, options: DownloadOptions): Promise<File> {
  const limits = options.limits ?? DOWNLOAD_LIMITS;
  const connection = new AbortController();
  const leave = (): void => connection.abort(options.signal.reason);
  if (options.signal.aborted) leave();
  options.signal.addEventListener('abort', leave, { once: true });
  try {
    const response = await begin(url, connection, limits.startTimeoutMs);
    if (response.status !== 200 || response.body === null) {
      throw new DownloadError(`HTTP ${response.status}`);
    }
    const nome = `tavolim_update_${ordem}_${(options.now ?? Date.now)()}.apk`;
    const total = announcedLength(response.headers.get('content-length'));
    const partes = await readAll(response.body, limits.idleTimeoutMs, (recebidos) => {
      options.onProgress(total > 0 ? recebidos / total : 0.5);
    });
    options.onProgress(1);
    return new File(partes, nome, { type: APK_TYPE });
  } finally {
    options.signal.removeEventListener('abort', leave);
    // Closes the connection whatever happened; after a complete read this changes nothing.
    connection.abort();
  }
}

async function begin(url: string, connection: AbortController, timeoutMs: number): Promise<Response> {
  const timer = setTimeout(() => connection.abort(new DownloadError(START_TIMEOUT_TEXT)), timeoutMs);
  try {
    return await fetch(url, { signal: connection.signal, cache: 'no-store', credentials: 'same-origin' });
  } catch {
    // Aborted: by the start limit (its own error) or by the dialog going away (the dialog's reason).
    throw connection.signal.aborted ? connection.signal.reason : new DownloadError(SERVER_UNREACHABLE_TEXT);
  } finally {
    clearTimeout(timer);
  }
}

async function readAll(
  body: ReadableStream<Uint8Array>,
  idleTimeoutMs: number,
  onChunk: (recebidos: number) => void,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const reader = body.getReader();
  const partes: Uint8Array<ArrayBuffer>[] = [];
  let recebidos = 0;
  try {
    for (;;) {
      const { done, value } = await withinIdleLimit(reader.read(), idleTimeoutMs);
      if (done) return partes;
      partes.push(new Uint8Array(value));
      recebidos += value.byteLength;
      onChunk(recebidos);
    }
  } catch (error) {
    void reader.cancel().catch(() => {});
    throw error instanceof DownloadError || isAbort(error) ? error : new DownloadError(CONNECTION_LOST_TEXT);
  }
}

function withinIdleLimit<T>(read: Promise<T>, idleTimeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const idle = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DownloadError(IDLE_TIMEOUT_TEXT)), idleTimeoutMs);
  });
  return Promise.race([read, idle]).finally(() => clearTimeout(timer));
}

function announcedLength(header: string | null): number {
  if (header === null || !/^\d+$/.test(header.trim())) return 0;
  return Number(header.trim());
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

import { APK_API_NOT_CONFIGURED_TEXT, ApkPublicacaoItem } from '../../../shared/models/apk_publicacao_item';
import { isJsonObject, parseExactJson, type JsonValue } from '../../../shared/utils/exact_json';
import type { ApkUpdateConfig } from '../constants/apk_update_config';

/** A failure of the update catalogue; its text is what the screens show after their prefix. */
export class ApkUpdateApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApkUpdateApiException';
  }

  override toString(): string {
    return this.message;
  }
}

export const APK_API_INVALID_RESPONSE_TEXT = 'Resposta da API inválida';
export const APK_API_INVALID_DATA_TEXT = 'Campo data inválido';
export const APK_API_TIMEOUT_TEXT = 'Tempo limite ao consultar a API.';
export const APK_API_TIMEOUT_MS = 25_000;

/** Reads the catalogue of published packages. The token travels only in the request body. */
export class ApkUpdateApiService {
  constructor(
    private readonly config: ApkUpdateConfig,
    private readonly timeoutMs: number = APK_API_TIMEOUT_MS,
  ) {}

  private pending: Promise<ApkPublicacaoItem[]> | null = null;

  get configurado(): boolean {
    return this.config.configurado;
  }

  /**
   * The entries in the order the catalogue sent them. Callers arriving while a read is on its way share
   * it: anyone may ask (the login screen does), and a burst of them makes one upstream request.
   */
  fetchLista(): Promise<ApkPublicacaoItem[]> {
    this.pending ??= this._read().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async _read(): Promise<ApkPublicacaoItem[]> {
    if (!this.config.configurado) throw new ApkUpdateApiException(APK_API_NOT_CONFIGURED_TEXT);
    const token = this.config.apiToken;
    const url = this.config.apiUrl;
    const decoded = decodeBody(await this._post(url, token));
    if (!isJsonObject(decoded)) throw new ApkUpdateApiException(APK_API_INVALID_RESPONSE_TEXT);
    const data = decoded.data;
    if (!Array.isArray(data)) throw new ApkUpdateApiException(APK_API_INVALID_DATA_TEXT);
    return data.filter(isJsonObject).map((entry) => ApkPublicacaoItem.fromJson(entry));
  }

  private async _post(url: string, token: string): Promise<string> {
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ token }),
        // A redirect is answered as its status: following it could hand the token to another host.
        redirect: 'manual',
        signal,
      });
      if (response.status !== 200) {
        await response.body?.cancel();
        throw new ApkUpdateApiException(`HTTP ${response.status}`);
      }
      return await response.text();
    } catch (error) {
      if (error instanceof ApkUpdateApiException) throw error;
      if (signal.aborted) throw new ApkUpdateApiException(APK_API_TIMEOUT_TEXT);
      throw new ApkUpdateApiException(`Falha de conexão com a API: ${connectionErrorCode(error)}`);
    }
  }
}

function decodeBody(body: string): JsonValue {
  try {
    return parseExactJson(body);
  } catch {
    throw new ApkUpdateApiException(APK_API_INVALID_RESPONSE_TEXT);
  }
}

/** The client's own reason (ECONNREFUSED, ENOTFOUND…) without the address it was trying. */
export function connectionErrorCode(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  const code = (cause as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message : String(error);
}

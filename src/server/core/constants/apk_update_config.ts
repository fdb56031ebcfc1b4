import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const APK_API_ASSET_FILE = resolve('assets/config/apk_api.json');

/** Packages larger than this are not passed on: no real installer comes near it. */
export const APK_DOWNLOAD_MAX_BYTES = 200 * 1024 * 1024;

export interface ApkUpdateDefaults {
  /** The deployment's settings; the packaged asset wins where it has a value. */
  apkApiUrl: string | null;
  apkApiToken: string | null;
}

/**
 * Where the update catalogue is and the token it asks for. There is no built-in catalogue nor token:
 * with neither the asset nor the settings giving one, the catalogue counts as not configured.
 */
export class ApkUpdateConfig {
  private loaded = false;
  private bundledUrl = '';
  private bundledToken = '';

  constructor(
    private readonly defaults: ApkUpdateDefaults,
    private readonly assetFile: string = APK_API_ASSET_FILE,
  ) {}

  /** Reads the asset once; a missing or unreadable asset leaves the settings in force. */
  loadBundledConfig(): void {
    if (this.loaded) return;
    this.loaded = true;
    try {
      const decoded: unknown = JSON.parse(readFileSync(this.assetFile, 'utf8'));
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      const members = decoded as Record<string, unknown>;
      this.bundledToken = assetText(members.apk_api_token);
      this.bundledUrl = assetText(members.apk_api_url);
    } catch {
      // Without the asset the settings apply.
    }
  }

  get apiUrl(): string {
    return this.bundledUrl || this.defaults.apkApiUrl?.trim() || '';
  }

  get apiToken(): string {
    return this.bundledToken || this.defaults.apkApiToken?.trim() || '';
  }

  /** Both an address and a token: without either there is no catalogue to ask. */
  get configurado(): boolean {
    return this.apiUrl !== '' && this.apiToken !== '';
  }
}

/** Said once when the server starts without a catalogue, naming where one is configured. */
export const UPDATE_CHECK_OFF_TEXT =
  'Verificação de atualizações desligada: nenhum catálogo configurado (APK_API_URL e APK_API_TOKEN, ou assets/config/apk_api.json).';

function assetText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

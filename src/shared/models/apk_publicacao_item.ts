import { JsonReal, type JsonObject, type JsonValue } from '../utils/exact_json';

/** One published installer package of the update catalogue. */
export interface ApkPublicacaoItem {
  readonly id: number;
  readonly titulo: string;
  readonly observacao: string | null;
  readonly versao: string;
  /** Expected to begin with a year-month-day date. */
  readonly dataVersao: string;
  /** Higher is newer. */
  readonly ordem: number;
  readonly statusAtivo: boolean;
  readonly publicacaoAutomatica: boolean;
  readonly linkDownload: string;
}

export const ApkPublicacaoItem = {
  /** Reads a catalogue entry leniently: the catalogue is outside this system and its types vary. */
  fromJson(json: JsonObject): ApkPublicacaoItem {
    return {
      id: readInteger(json.id),
      titulo: readText(json.titulo) ?? '',
      observacao: readText(json.observacao),
      versao: readText(json.versao) ?? '',
      dataVersao: readText(json.data_versao) ?? '',
      ordem: readInteger(json.ordem),
      statusAtivo: readFlag(json.status_ativo),
      publicacaoAutomatica: readFlag(json.publicacao_automatica),
      linkDownload: readText(json.link_download) ?? '',
    };
  },
};

/** Without a catalogue the manual check says so with this text; the automatic one stays silent. */
export const APK_API_NOT_CONFIGURED_TEXT = 'APK API não configurada (token ou URL vazios).';

/** Both the browser and the server refuse an entry whose link is not a web address with this text. */
export const INVALID_LINK_TEXT = 'Link de download inválido.';

/** Only active entries published for automatic update are ever offered. */
export function isEligibleForOffer(item: ApkPublicacaoItem): boolean {
  return item.statusAtivo && item.publicacaoAutomatica;
}

/** Where the server streams an entry's package from; the entry is looked up again on the server. */
export function apkDownloadPath(item: Pick<ApkPublicacaoItem, 'id' | 'ordem'>): string {
  return `/api/update/apk/${item.id}/${item.ordem}`;
}

function readText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return value.source;
  return JSON.stringify(value);
}

const WHOLE_NUMBER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A whole number, or a text holding one; a real number such as 12.0 is not whole here and reads 0. */
function readInteger(value: JsonValue | undefined): number {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value)
        ? Number(value)
        : 0;
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

function readFlag(value: JsonValue | undefined): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * An owner's establishment (an `estabelecimentos` row). An `id` of 0 marks one not yet stored; the owner
 * of a stored establishment never changes. Records are read without the logo's bytes: the logo has its
 * own address, and `logoTamanho` tells the screens whether there is one and how large it is.
 */
export interface EstabelecimentoModel {
  readonly id: number;
  readonly proprietarioId: number;
  /** Up to 50 characters. */
  readonly nome: string;
  /** Digits only; unique among establishments. */
  readonly cpfCnpj: string | null;
  readonly email: string | null;
  readonly endereco: string | null;
  /** A NULL column reads "Cuiaba". */
  readonly cidade: string;
  /** Two capitals; a NULL column reads "MT". */
  readonly uf: string;
  readonly telefone: string;
  readonly telefone2: string | null;
  readonly dataCadastro: Date | null;
  /** The media type the stored logo's bytes really are. */
  readonly logoContentType: string | null;
  /** Bytes of the stored logo; none without a logo. */
  readonly logoTamanho: number | null;
}

/** What the owner fills in; the owner, the id and the registration date are the server's to set. */
export type EstabelecimentoDados = Pick<
  EstabelecimentoModel,
  'nome' | 'cpfCnpj' | 'email' | 'endereco' | 'cidade' | 'uf' | 'telefone' | 'telefone2'
> & {
  /** A new logo; absent keeps the stored one (a logo cannot be removed, only replaced). */
  readonly logoBytes?: Uint8Array;
};

/** The form's limits, within the columns': the server keeps the same ones. */
export const ESTABELECIMENTO_MAX = {
  nome: 50,
  /** Typed with its mask; stored as its 14 digits at most. */
  cpfCnpj: 18,
  cpfCnpjDigitos: 14,
  email: 120,
  endereco: 100,
  cidade: 60,
  uf: 2,
  telefone: 20,
  telefone2: 20,
} as const;

/** What the form proposes for a new establishment. */
export const CIDADE_PADRAO_FORM = 'Cuiabá';
export const UF_PADRAO = 'MT';

/** The largest logo stored, in bytes (2 MiB). */
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;
/** Pictures are scaled down to this width before they are stored. */
export const LOGO_MAX_WIDTH = 1024;

export const LOGO_GRANDE_TEXT = 'Imagem deve ter no máximo 2 MB.';
export const LOGO_FORMATO_TEXT = 'Imagem deve ser PNG, JPEG ou WebP.';

/** The logo's address; only its owner may read it. */
export function logoUrl(estabelecimentoId: number): string {
  return `/api/estabelecimentos/${estabelecimentoId}/logo`;
}

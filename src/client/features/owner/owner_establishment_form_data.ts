import type { EstabelecimentoModel } from '../../../shared/models/estabelecimento_model';

/** What the establishment form hands over on submit, and what fills it when it opens. */
export type OwnerEstablishmentFormData = Pick<
  EstabelecimentoModel,
  'nome' | 'cpfCnpj' | 'email' | 'endereco' | 'cidade' | 'uf' | 'telefone' | 'telefone2'
> & {
  /** A logo picked in this form; none keeps the stored one. */
  readonly logoBytes: Uint8Array | null;
  /** Always "image/png" once a logo was picked (the picker re-encodes every picture). */
  readonly logoContentType: string | null;
  /** Bytes of the logo the form shows: the picked one's, or the stored one's. */
  readonly logoTamanho: number | null;
};

export function formDataOf(estabelecimento: EstabelecimentoModel): OwnerEstablishmentFormData {
  const { nome, cpfCnpj, email, endereco, cidade, uf, telefone, telefone2 } = estabelecimento;
  return {
    nome,
    cpfCnpj,
    email,
    endereco,
    cidade,
    uf,
    telefone,
    telefone2,
    logoBytes: null,
    logoContentType: estabelecimento.logoContentType,
    logoTamanho: estabelecimento.logoTamanho,
  };
}

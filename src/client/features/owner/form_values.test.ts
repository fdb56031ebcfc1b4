/*
 * Checks the pure functions behind the product and staff forms, without rendering anything. Each
 * form is followed both ways: from a stored record to the texts in its fields, and from those
 * texts back to the data to save, with the validation in between. Most cases start from valid or
 * initial values and change a few fields, so the expected result can be traced to those changes.
 */
import { describe, expect, it } from 'vitest';
import type { ProdutoModel } from '../../../shared/models/produto_model';
import { aUser } from '../../test_support/users';
import { produtoDoFormulario, validarCampos, valoresDoProduto } from './menu/produto_form_values';
import { dadosDoFormulario, documentoParaCampo, validar, valoresIniciais } from './staff/staff_form_values';

/**
 * A valid product with an image and several null fields; tests copy it with changes and leave the
 * shared object alone.
 */
const produto: ProdutoModel = {
  id: 7,
  menuId: 2,
  proprietarioId: 3,
  estabelecimentoId: 4,
  numero: 5,
  nome: 'Caldo',
  descricao: null,
  valorUnitario: 12.5,
  tipo: null,
  tempoElaboracao: null,
  imagemContentType: 'image/png',
  status: 'ativo',
  dataCadastro: null,
};

describe('the product form', () => {
  it('shows a stored price through the mask and a new one as 0,00', () => {
    // The mask uses a comma for decimals, two places and a dot for thousands, so 12.5 becomes
    // "12,50".
    expect(valoresDoProduto(produto).valor).toBe('12,50');
    expect(valoresDoProduto({ ...produto, valorUnitario: 0 }).valor).toBe('0,00');
    expect(valoresDoProduto({ ...produto, valorUnitario: 1234.56 }).valor).toBe('1.234,56');
  });

  // Each case spoils one field of a valid form. The result must hold the notice alone, so no
  // product comes back to be saved.
  it.each([
    ['number 0', { numero: '0' }, 'Número inválido.'],
    ['an empty price', { valor: '' }, 'Valor inválido.'],
    ['price 0,00', { valor: '0,00' }, 'Valor inválido.'],
  ])('stops on %s with its notice', (_caso, mudancas, aviso) => {
    expect(produtoDoFormulario(produto, { ...valoresDoProduto(produto), ...mudancas })).toEqual({ aviso });
  });

  it('asks for the number and the name under their fields', () => {
    // A name of two spaces counts as missing. Any further failure would break the match, so the
    // untouched fields must pass.
    expect(validarCampos({ ...valoresDoProduto(produto), numero: '', nome: '  ' })).toEqual({
      numero: 'Informe o número',
      nome: 'Informe o nome',
    });
  });

  it('builds the product trimmed, blanks as none, leaving ids and the image as they were', () => {
    const valores = {
      ...valoresDoProduto(produto),
      nome: ' Caldo grande ',
      descricao: '  ',
      tempo: ' 10 min ',
      valor: '14,90',
    };
    // Spreading the original product first makes the test fail if an id, the status or the image
    // type changes. The text "14,90" must come back as the number 14.9.
    expect(produtoDoFormulario(produto, valores)).toEqual({
      produto: {
        ...produto,
        nome: 'Caldo grande',
        descricao: null,
        tempoElaboracao: '10 min',
        valorUnitario: 14.9,
      },
    });
  });
});

describe('the staff form', () => {
  // The defaults are for new accounts only: a stored empty city stays empty and is not filled with
  // Cuiabá.
  it('starts a new account at Cuiabá, MT, ativo; an edited one from its record, its document masked', () => {
    expect(valoresIniciais(null)).toMatchObject({ cidade: 'Cuiabá', uf: 'MT', status: 'ativo', cpfCnpj: '' });
    const conta = aUser({ cpfCnpj: '52998224725', cidade: '', uf: 'SP', status: 'inativo' });
    expect(valoresIniciais(conta)).toMatchObject({
      cpfCnpj: '529.982.247-25',
      cidade: '',
      uf: 'SP',
      status: 'inativo',
    });
  });

  // Masks exist for 11 and 14 digits; a text of 13 fits neither and must show unchanged, with no
  // digit lost.
  it.each([
    ['11 digits', '52998224725', '529.982.247-25'],
    ['14 digits', '11222333000181', '11.222.333/0001-81'],
    ['13 digits', '1122233300018', '1122233300018'],
  ])('shows a stored document of %s as %s', (_caso, digitos, campo) => {
    expect(documentoParaCampo(digitos)).toBe(campo);
  });

  it('refuses an empty name, a missing or bad document, a cleared UF and a short initial password', () => {
    const vazio = { ...valoresIniciais(null), uf: ' ', senha: 'abcd' };
    // Four characters are one short of the minimum, and a UF of one space counts as cleared.
    expect(validar(vazio, true)).toEqual({
      nome: 'Informe o nome',
      cpfCnpj: 'Informe o documento',
      uf: 'UF inválida',
      senha: 'Senha deve ter ao menos 5 caracteres',
    });
    // The last digit is 4 where the valid document has 5, so only the check digits are wrong.
    expect(validar({ ...vazio, cpfCnpj: '529.982.247-24' }, false)).toMatchObject({
      cpfCnpj: 'Documento inválido',
    });
    // With false as the second argument, an empty password is no failure.
    expect(validar({ ...vazio, cpfCnpj: '529.982.247-24', senha: '' }, false).senha).toBeUndefined();
    // The raw text has six characters but only two without the outer spaces, so the length is
    // measured after trimming.
    expect(validar({ ...vazio, senha: '  ab  ' }, false).senha).toBe('Senha deve ter ao menos 5 caracteres');
  });

  it('hands over trimmed texts, blanks as none, a cleared city as Cuiabá and the UF in capitals', () => {
    const valores = {
      ...valoresIniciais(null),
      nome: ' Ana ',
      cpfCnpj: '529.982.247-25',
      cidade: ' ',
      uf: 'go',
      email: ' ',
      senha: ' senha ',
    };
    // The password is the one text that keeps its outer spaces, since trimming would change what
    // the user chose. The document keeps its mask.
    expect(dadosDoFormulario(valores)).toEqual({
      nome: 'Ana',
      cpfCnpj: '529.982.247-25',
      email: null,
      endereco: null,
      cidade: 'Cuiabá',
      uf: 'GO',
      telefone: null,
      telefone2: null,
      status: 'ativo',
      senha: ' senha ',
    });
  });
});

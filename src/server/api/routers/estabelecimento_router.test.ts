/*
 * Runs the establishment procedures as a signed-in owner against a test database and checks the
 * returned model, the stored row, or both. Each test starts from a fresh owner without an
 * establishment, so the first salvar registers one and a second by the same owner edits it.
 * Malformed fields are rejected by the schema before the handler runs, while logo and
 * duplicate-document errors arise inside it. After each refusal the tests read the data back to
 * show that nothing changed.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import type { UserModel } from '../../../shared/models/user_model';
import { callerFor } from '../../test_support/callers';
import { criarProprietario, dadosEstabelecimento, readUser } from '../../test_support/fixtures';
import { HTML_AS_PNG, JPEG_HEAD, PNG_1X1, SVG, WEBP_HEAD, pngOfSize } from '../../test_support/image_bytes';
import { withTestServices } from '../../test_support/with_test_services';

const world = withTestServices();

async function novoDono(): Promise<UserModel> {
  return (await criarProprietario(world.db, { comEstabelecimento: false })).usuario;
}

const api = (usuario: UserModel) => callerFor(world.services, usuario).estabelecimento;

/**
 * Reads the raw row past the repository, so column names are snake_case and the logo bytes
 * themselves can be compared. The id must exist: with no row the result is undefined despite the
 * assertion.
 */
async function linha(id: number) {
  const [rows] = await world.db.sql.query<RowDataPacket[]>('SELECT * FROM estabelecimentos WHERE id = ?', [
    id,
  ]);
  return rows[0]!;
}

describe('estabelecimento.salvar', () => {
  it('registers the owner’s establishment with its fields as the server keeps them', async () => {
    const dono = await novoDono();
    // The document loses its punctuation and leaves 14 digits, the schema's maximum; ' mt ' is
    // trimmed and then capitalised; a blank email becomes null, whereas a blank city takes the
    // default.
    const salvo = await api(dono).salvar({
      dados: dadosEstabelecimento({
        nome: '  Bar do Zé  ',
        cpfCnpj: '11.222.333/0001-81',
        email: '  ',
        endereco: ' Rua 7 ',
        cidade: ' ',
        uf: ' mt ',
        telefone: ' 65 3322-1100 ',
        telefone2: '',
      }),
    });
    expect(salvo).toMatchObject({
      proprietarioId: dono.id,
      nome: 'Bar do Zé',
      cpfCnpj: '11222333000181',
      email: null,
      endereco: 'Rua 7',
      cidade: 'Cuiabá',
      uf: 'MT',
      telefone: '65 3322-1100',
      telefone2: null,
      logoTamanho: null,
    });
    expect(await linha(salvo.id)).toMatchObject({ cpf_cnpj: '11222333000181', uf: 'MT', logo: null });
    // The session reads the user row again on its next call: the owner now works in it.
    expect((await readUser(world.db, dono.id)).estabelecimentoId).toBe(salvo.id);
    expect(await api(dono).obterPorProprietario()).toEqual(salvo);
  });

  it('edits the stored establishment, keeping the logo when none is sent and its registration date', async () => {
    const dono = await novoDono();
    const primeiro = await api(dono).salvar({ dados: { ...dadosEstabelecimento(), logoBytes: PNG_1X1 } });
    const editado = await api(dono).salvar({ dados: dadosEstabelecimento({ nome: 'Novo nome', uf: 'go' }) });
    // Spreading the first result makes the comparison cover the id, registration date, logo type
    // and logo size too, so an edit that inserted a second row would fail here.
    expect(editado).toEqual({
      ...primeiro,
      nome: 'Novo nome',
      uf: 'GO',
    });
    expect(new Uint8Array((await linha(primeiro.id)).logo as Buffer)).toEqual(PNG_1X1);
  });

  // 2 MiB is 2 × 1024 × 1024 = 2,097,152 bytes, and the size check refuses only longer files, so
  // this length still passes.
  it.each([
    ['a PNG', PNG_1X1, 'image/png'],
    ['a JPEG', JPEG_HEAD, 'image/jpeg'],
    ['a WebP', WEBP_HEAD, 'image/webp'],
    ['a PNG of exactly 2 MiB', pngOfSize(2_097_152), 'image/png'],
  ])('stores %s logo with the type its bytes are', async (_case, logoBytes, tipo) => {
    const salvo = await api(await novoDono()).salvar({ dados: { ...dadosEstabelecimento(), logoBytes } });
    expect(salvo).toMatchObject({ logoContentType: tipo, logoTamanho: logoBytes.length });
  });

  // Size is checked before format: the empty file passes the size check and fails for having no
  // known signature, while 2,097,153 bytes are refused for size before the format is looked at.
  it.each([
    ['an SVG', SVG, 'Exception: Imagem deve ser PNG, JPEG ou WebP.'],
    ['a page renamed .png', HTML_AS_PNG, 'Exception: Imagem deve ser PNG, JPEG ou WebP.'],
    ['an empty file', new Uint8Array(0), 'Exception: Imagem deve ser PNG, JPEG ou WebP.'],
    ['a PNG one byte over 2 MiB', pngOfSize(2_097_153), 'Exception: Imagem deve ter no máximo 2 MB.'],
  ])('refuses %s as logo, keeping the stored one', async (_case, logoBytes, mensagem) => {
    const dono = await novoDono();
    // A good logo goes in first so that the refused call has something to lose. The error is
    // thrown while the record is being built, before the repository's save is called.
    const salvo = await api(dono).salvar({ dados: { ...dadosEstabelecimento(), logoBytes: PNG_1X1 } });
    await expect(api(dono).salvar({ dados: { ...dadosEstabelecimento(), logoBytes } })).rejects.toThrow(
      mensagem,
    );
    expect(await linha(salvo.id)).toMatchObject({ nome: salvo.nome, logo_content_type: 'image/png' });
    expect(new Uint8Array((await linha(salvo.id)).logo as Buffer)).toEqual(PNG_1X1);
  });

  it('refuses a first registration with a bad logo without registering anything', async () => {
    const dono = await novoDono();
    await expect(api(dono).salvar({ dados: { ...dadosEstabelecimento(), logoBytes: SVG } })).rejects.toThrow(
      'Imagem deve ser PNG, JPEG ou WebP.',
    );
    expect(await api(dono).obterPorProprietario()).toBeNull();
  });

  it('refuses the document of another establishment with a clear message, changing nothing', async () => {
    const cnpj = '04.252.011/0001-10';
    // Stored as 04252011000110, so the digits-only form sent below hits the same unique key
    // although the two texts differ.
    await api(await novoDono()).salvar({ dados: dadosEstabelecimento({ cpfCnpj: cnpj }) });
    const dono = await novoDono();
    const proprio = await api(dono).salvar({ dados: dadosEstabelecimento() });
    await expect(
      api(dono).salvar({ dados: dadosEstabelecimento({ cpfCnpj: '04252011000110' }) }),
    ).rejects.toThrow('Exception: CPF/CNPJ já cadastrado em outro estabelecimento.');
    expect(await api(dono).obterPorProprietario()).toEqual(proprio);
  });

  // Where a rule has no message of its own, the expected text is the field's name, which the
  // validation error carries in its path.
  it.each([
    ['a blank name', { nome: '   ' }, 'Informe o nome'],
    ['a name over 50 characters', { nome: 'x'.repeat(51) }, 'nome'],
    ['a one-letter state', { uf: 'M' }, 'UF inválida'],
    ['a three-letter state', { uf: 'MTS' }, 'UF inválida'],
    ['a phone of spaces', { telefone: '   ' }, 'Informe o telefone'],
    ['an address over 100 characters', { endereco: 'r'.repeat(101) }, 'endereco'],
    ['a document of 15 digits', { cpfCnpj: '123456789012345' }, 'cpfCnpj'],
  ])('refuses %s before anything is stored', async (_case, campos, mensagem) => {
    const dono = await novoDono();
    // One call kept in a variable, so both assertions look at the same rejection.
    const chamada = api(dono).salvar({ dados: dadosEstabelecimento(campos) });
    await expect(chamada).rejects.toMatchObject({ code: 'BAD_REQUEST' });
    await expect(chamada).rejects.toThrow(mensagem);
    expect(await api(dono).obterPorProprietario()).toBeNull();
  });
});

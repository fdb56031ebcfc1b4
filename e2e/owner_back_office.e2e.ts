/*
 * Follows a new owner from the first login through the forced registration of an establishment,
 * then to the home screen and back to edit. Pictures are generated inside the page, picked through
 * the file input, and the stored result is read back from the database as bytes and dimensions.
 * The test runs once per device, each time with a newly created owner. Its steps build on each
 * other: the refusals leave the form empty for the accepted pictures, and the edit at the end
 * relies on the logo saved before.
 */
import type { RowDataPacket } from 'mysql2/promise';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logoUrl } from '../src/shared/models/estabelecimento_model';
import { criarProprietario } from '../src/server/test_support/fixtures';
import { goTo, openLogin, settle, signIn } from './support/accounts';
import type { DeviceKind } from './support/devices';
import { cartoes } from './support/owner_steps';
import { withOwner } from './support/owner_world';
import { screenshot } from './support/screenshots';

const world = withOwner();

const CADASTRE = 'Cadastre seu estabelecimento para continuar';

async function rows(sql: string, params: (string | number)[]): Promise<RowDataPacket[]> {
  const [result] = await world.db.sql.query<RowDataPacket[]>(sql, params);
  return result;
}

/**
 * The account's type is taken from signIn's second parameter, so it follows any change there.
 */
async function signedIn(
  kind: DeviceKind,
  conta: Parameters<typeof signIn>[1],
  colorScheme: 'light' | 'dark' = 'light',
) {
  const device = await world.env.device(kind, { colorScheme });
  await openLogin(device.page);
  await signIn(device.page, conta);
  return device;
}

/**
 * Reads the heading in the page's banner, so the same word elsewhere on the screen does not count.
 */
const titulo = (page: Page) => page.getByRole('banner').getByRole('heading');

/**
 * Pictures made by the browser itself, so the test needs no image files: a canvas `largura`×`altura`
 * filled with a gradient (or with noise, which no PNG compresses), in the given format.
 */
async function imagem(
  page: Page,
  largura: number,
  altura: number,
  tipo: string,
  ruido = false,
): Promise<Buffer> {
  // The function runs in the browser and cannot see variables of the test, so the values are
  // passed as an argument. The picture comes back as base64 because evaluate returns serialisable
  // values, not a Blob.
  const base64 = await page.evaluate(
    async ({ largura, altura, tipo, ruido }) => {
      const canvas = document.createElement('canvas');
      canvas.width = largura;
      canvas.height = altura;
      const ctx = canvas.getContext('2d')!;
      if (ruido) {
        const dados = ctx.createImageData(largura, altura);
        // getRandomValues refuses more than 65536 bytes per call, so the pixels are filled in
        // blocks of that size.
        const bytes = new Uint8Array(65536);
        for (let i = 0; i < dados.data.length; i += bytes.length) {
          crypto.getRandomValues(bytes);
          // The last block is cut to the space left, since set throws when the data runs past the
          // end. A 1024×1024 picture needs 4194304 bytes, exactly 64 blocks, but other sizes leave
          // a remainder.
          dados.data.set(bytes.subarray(0, Math.min(bytes.length, dados.data.length - i)), i);
        }
        // Every fourth byte is a pixel's alpha. Setting it to 255 makes the noise opaque.
        for (let i = 3; i < dados.data.length; i += 4) dados.data[i] = 255;
        ctx.putImageData(dados, 0, 0);
      } else {
        const g = ctx.createLinearGradient(0, 0, largura, altura);
        g.addColorStop(0, '#003566');
        g.addColorStop(1, '#ffc300');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, largura, altura);
      }
      // toBlob reports through a callback, hence the promise. The 0.9 is a quality that applies to
      // lossy formats such as JPEG and is ignored for PNG.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), tipo, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Each byte is spread into a separate argument, so blocks of 32768 keep the call below the
      // engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { largura, altura, tipo, ruido },
  );
  return Buffer.from(base64, 'base64');
}

/** A PNG's size from its header. */
function pngSize(bytes: Buffer): { largura: number; altura: number } {
  // The first byte of a PNG is not a letter; the three after it spell the format's name.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The width follows the 8-byte signature and the 4-byte length and 4-byte type of the first
  // chunk, so it starts at offset 16, with the height 4 bytes later. Both are big-endian.
  return { largura: bytes.readUInt32BE(16), altura: bytes.readUInt32BE(20) };
}

/**
 * From now on, when the screen first shows the stored establishment (the save has come back) and
 * when the title first reads "Início", in the page's own clock.
 */
async function marcarTempos(page: Page): Promise<() => Promise<{ salvo: number; inicio: number }>> {
  // Must be called before the click whose effects are timed. The marks are kept on window so that
  // the later evaluate call can find them, and a full page load would discard them.
  await page.evaluate(() => {
    const marcas: Record<string, number> = {};
    (window as unknown as { __marcas: Record<string, number> }).__marcas = marcas;
    const olhar = () => {
      // A mark is set once; later changes to the page do not move it.
      if (!marcas.salvo && document.body.innerText.includes('Dados do estabelecimento'))
        marcas.salvo = performance.now();
      if (!marcas.inicio && document.querySelector('header h1')?.textContent === 'Início')
        marcas.inicio = performance.now();
    };
    // characterData is watched too, because a title can change its text in place without any node
    // being added.
    new MutationObserver(olhar).observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __marcas: { salvo: number; inicio: number } }).__marcas);
}

async function escolherLogo(page: Page, nome: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The file is handed over from memory, with a name and a type that need not agree with its
  // content.
  await page.getByTestId('logo-input').setInputFiles({ name: nome, mimeType, buffer });
}

async function storedLogo(estabelecimentoId: number) {
  const [row] = await rows('SELECT logo, logo_content_type FROM estabelecimentos WHERE id = ?', [
    estabelecimentoId,
  ]);
  return { bytes: row?.logo as Buffer, tipo: row?.logo_content_type as string };
}

describe('a new owner registers its establishment', () => {
  // The stored sizes keep the proportions at 1024 wide: 2400×1800 gives 1800 × 1024 / 2400 = 768,
  // and 3000×2000 gives 682.67, rounded to 683.
  it.each([
    // The picture picked last is the one stored, a JPEG photo on one device and a large PNG on the other.
    ['phone', 'light', '11.222.333/0001-81', ['png', 'jpeg'], { largura: 1024, altura: 768 }],
    ['desktop', 'dark', '45.997.418/0001-53', ['jpeg', 'png'], { largura: 1024, altura: 683 }],
  ] as const)(
    'on a %s (%s): led to it, logo checked and scaled, then home a second later',
    async (kind, scheme, cnpj, ordem, tamanhoGuardado) => {
      // An owner without an establishment is the condition that triggers the forced registration.
      const dono = await criarProprietario(world.db, { comEstabelecimento: false, nome: 'Seu Jorge' });
      const device = await signedIn(kind, dono, scheme);
      const { page } = device;

      // Whatever destination is chosen, the owner is led back to the registration.
      await page.getByText(CADASTRE).waitFor();
      await expect.poll(() => titulo(page).textContent()).toBe('Estabelecimento');
      for (const destino of ['Mesas', 'Início']) {
        await goTo(page, destino);
        await page.getByText(CADASTRE).waitFor();
        await expect.poll(() => titulo(page).textContent()).toBe('Estabelecimento');
      }
      // Both values are filled in beforehand. The test never types the city, yet expects it in the
      // stored row.
      expect(await page.getByLabel('Cidade').inputValue()).toBe('Cuiabá');
      expect(await page.getByLabel('UF').inputValue()).toBe('MT');

      // Refused pictures leave the form without a logo, each with its message.
      const recusas: [string, string, Buffer, string][] = [
        [
          'logo.svg',
          'image/svg+xml',
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
          'Imagem deve ser PNG, JPEG ou WebP.',
        ],
        [
          'logo.png',
          'image/png',
          Buffer.from('<!doctype html><p>não sou imagem</p>'),
          'Imagem deve ser PNG, JPEG ou WebP.',
        ],
        [
          'ruido.png',
          'image/png',
          await imagem(page, 1024, 1024, 'image/png', true),
          'Imagem deve ter no máximo 2 MB.',
        ],
      ];
      // The second file has a PNG name and type but HTML inside, so the content itself must be
      // examined. The third holds 1024 × 1024 × 3 = 3145728 bytes of random colour, well over 2
      // MB. Two refusals share one message, so last() picks a single notice when both are showing.
      for (const [nome, tipo, bytes, mensagem] of recusas) {
        await escolherLogo(page, nome, tipo, bytes);
        await page.getByText(mensagem).last().waitFor();
        await page.getByText('Sem imagem selecionada').waitFor();
      }

      // A large PNG is scaled down to 1024 pixels wide; a JPEG picked after it replaces it, as a PNG.
      const figuras = {
        png: ['grande.png', 'image/png', await imagem(page, 3000, 2000, 'image/png')],
        jpeg: ['foto.jpg', 'image/jpeg', await imagem(page, 2400, 1800, 'image/jpeg')],
      } as const;
      for (const tipo of ordem) {
        const [nome, mimeType, bytes] = figuras[tipo];
        await escolherLogo(page, nome, mimeType, bytes);
        // The size is left open because the number of bytes depends on the browser's encoder.
        await page.getByText(/^Imagem \(\d+ KB\)$/).waitFor();
      }

      await page.getByLabel('Nome do estabelecimento').fill('Cantina do Jorge');
      await page.getByLabel('CPF/CNPJ (opcional)').fill(cnpj);
      // One letter is too short for a UF, and a phone of blanks counts as missing. Both messages
      // come from the same attempt.
      await page.getByLabel('UF').fill('m');
      await page.getByLabel('Telefone', { exact: true }).fill('   ');
      await page.getByRole('button', { name: 'Salvar estabelecimento' }).click();
      await page.getByText('UF inválida').waitFor();
      await page.getByText('Informe o telefone').waitFor();
      // Typed in lower case and expected in the database as "MT".
      await page.getByLabel('UF').fill('mt');
      await page.getByLabel('Telefone', { exact: true }).fill('65 3322-1100');
      await settle(page);
      await screenshot(device, `owner-establishment-form-${scheme}`);

      const tempos = await marcarTempos(page);
      await page.getByRole('button', { name: 'Salvar estabelecimento' }).click();
      await page.getByText('Estabelecimento salvo com sucesso!').waitFor();
      await expect.poll(() => titulo(page).textContent(), { timeout: 5000 }).toBe('Início');
      // The home about a second after the save came back (the notice may wait behind earlier ones).
      const { salvo, inicio } = await tempos();
      expect(inicio - salvo).toBeGreaterThanOrEqual(950);
      expect(inicio - salvo).toBeLessThan(2500);

      const [estabelecimento] = await rows('SELECT * FROM estabelecimentos WHERE proprietario_id = ?', [
        dono.usuario.id,
      ]);
      expect(estabelecimento).toMatchObject({
        nome: 'Cantina do Jorge',
        uf: 'MT',
        cidade: 'Cuiabá',
        telefone: '65 3322-1100',
      });
      // The punctuation is not stored: 11.222.333/0001-81 becomes 11222333000181.
      expect(estabelecimento?.cpf_cnpj).toBe(cnpj.replace(/\D/g, ''));
      // Saving must also link the owner's account to the new establishment.
      const [usuario] = await rows('SELECT estabelecimento_id FROM usuarios WHERE id = ?', [dono.usuario.id]);
      expect(usuario?.estabelecimento_id).toBe(estabelecimento?.id);

      const logo = await storedLogo(Number(estabelecimento?.id));
      expect(logo.tipo).toBe('image/png');
      expect(pngSize(logo.bytes)).toEqual(tamanhoGuardado);

      // Home with an empty establishment: zeros and the chart's empty text.
      await page.getByText('Sem dados de atendentes no momento.').waitFor();
      expect(await cartoes(page)).toEqual([
        'Total de hoje R$ 0,00',
        'Total da semana R$ 0,00',
        'Total do mes R$ 0,00',
      ]);

      // The stored logo comes back to its owner only.
      const proprio = await page.request.get(logoUrl(Number(estabelecimento?.id)));
      expect(proprio.status()).toBe(200);
      expect(proprio.headers()['content-type']).toBe('image/png');
      const alheio = await page.request.get(logoUrl(world.dono.estabelecimentoId!));
      expect(alheio.status()).toBe(403);

      // Editing again keeps the logo and shows no notice; the form shows the bare digits.
      await goTo(page, 'Estabelecimento');
      await page.getByText('Dados do estabelecimento').waitFor();
      expect(await page.getByLabel('CPF/CNPJ (opcional)').inputValue()).toBe(cnpj.replace(/\D/g, ''));
      await page.getByRole('img', { name: 'Logomarca' }).waitFor();
      await page.getByLabel('Nome do estabelecimento').fill('Cantina do Jorge II');
      await page.getByRole('button', { name: 'Salvar estabelecimento' }).click();
      // With no notice to wait for, the database is polled until the new name appears.
      await expect
        .poll(
          async () =>
            (await rows('SELECT nome FROM estabelecimentos WHERE id = ?', [Number(estabelecimento?.id)]))[0]
              ?.nome,
        )
        .toBe('Cantina do Jorge II');
      // No picture was picked this time, so the stored bytes must be identical to those of the
      // first save.
      expect((await storedLogo(Number(estabelecimento?.id))).bytes).toEqual(logo.bytes);
      // Unlike the first registration, an edit stays on this screen.
      expect(await titulo(page).textContent()).toBe('Estabelecimento');
      await settle(page);
      await screenshot(device, `owner-establishment-saved-${scheme}`);
    },
  );
});

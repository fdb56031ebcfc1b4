import {
  LOGO_FORMATO_TEXT,
  LOGO_GRANDE_TEXT,
  LOGO_MAX_BYTES,
  LOGO_MAX_WIDTH,
} from '../../../shared/models/estabelecimento_model';
import { imageTypeOf } from '../../../shared/utils/image_signature';

export type LogoEscolhido = { readonly bytes: Uint8Array } | { readonly erro: string };

/** What the picker offers: the formats the server stores (a phone also offers its camera). */
export const LOGO_ACCEPT = 'image/png,image/jpeg,image/webp';

/**
 * The picked picture as the PNG that will be stored: checked by its own first bytes (an SVG or a page
 * renamed .png is refused before the browser decodes it), scaled down to at most 1024 pixels wide
 * keeping its proportions, and encoded as PNG, so the stored "image/png" is true. The 2 MiB limit
 * applies to that PNG, what would be stored.
 */
export async function prepararLogo(arquivo: Blob): Promise<LogoEscolhido> {
  const inicio = new Uint8Array(await arquivo.slice(0, 16).arrayBuffer());
  if (imageTypeOf(inicio) === null) return { erro: LOGO_FORMATO_TEXT };
  let imagem: ImageBitmap;
  try {
    imagem = await createImageBitmap(arquivo);
  } catch {
    return { erro: LOGO_FORMATO_TEXT };
  }
  try {
    const largura = Math.min(imagem.width, LOGO_MAX_WIDTH);
    const altura = Math.max(1, Math.round((imagem.height * largura) / imagem.width));
    const canvas = document.createElement('canvas');
    canvas.width = largura;
    canvas.height = altura;
    const contexto = canvas.getContext('2d');
    if (contexto === null) return { erro: LOGO_FORMATO_TEXT };
    contexto.imageSmoothingQuality = 'high';
    contexto.drawImage(imagem, 0, 0, largura, altura);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (png === null) return { erro: LOGO_FORMATO_TEXT };
    const bytes = new Uint8Array(await png.arrayBuffer());
    const erro = conferirTamanho(bytes);
    return erro === null ? { bytes } : { erro };
  } finally {
    imagem.close();
  }
}

/** The limit's message for a logo over 2 MiB; none for one within it. */
export function conferirTamanho(bytes: Uint8Array): string | null {
  return bytes.length > LOGO_MAX_BYTES ? LOGO_GRANDE_TEXT : null;
}

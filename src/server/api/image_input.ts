import { z } from 'zod';
import { AppException } from '../../shared/errors/app_exception';
import {
  LOGO_FORMATO_TEXT,
  LOGO_GRANDE_TEXT,
  LOGO_MAX_BYTES,
} from '../../shared/models/estabelecimento_model';
import { imageTypeOf, type ImageType } from '../../shared/utils/image_signature';

/** A picture's bytes as the wire carries them. */
export const bytesSchema = z.custom<Uint8Array>((value) => value instanceof Uint8Array, 'esperado bytes');

/**
 * The type the bytes really are, read from their signature, whatever the browser says they are: a
 * PNG, JPEG or WebP picture within 2 MiB (one database packet); anything else is refused.
 */
export function tipoDaImagem(bytes: Uint8Array): ImageType {
  if (bytes.length > LOGO_MAX_BYTES) throw new AppException(LOGO_GRANDE_TEXT);
  const tipo = imageTypeOf(bytes);
  if (tipo === null) throw new AppException(LOGO_FORMATO_TEXT);
  return tipo;
}

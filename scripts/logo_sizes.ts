// Writes the logo at the sizes the screens show it (1× and 2× for dense screens) and the installed
// app's icons, from the packaged logo. Run after the logo changes: `node --import tsx scripts/logo_sizes.ts`.
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';

const SOURCE = 'assets/img/logo_tavolim_transparente.png';
const LOGO_DIR = 'src/client/features/common/logo';
const ICON_DIR = 'src/client/public/icons';
/** Rail, drawer header, login card, splash; the login backdrop uses the largest. */
const SHOWN_AT = [48, 64, 110, 200];
const BACKDROP = '#001D3D';

mkdirSync(LOGO_DIR, { recursive: true });
mkdirSync(ICON_DIR, { recursive: true });

for (const size of SHOWN_AT.flatMap((css) => [css, css * 2])) {
  await sharp(SOURCE)
    .resize(size, size)
    .webp({ quality: 90, alphaQuality: 90, effort: 6 })
    .toFile(`${LOGO_DIR}/logo-${size}.webp`);
}
for (const size of [48, 180, 192, 512]) {
  await sharp(SOURCE)
    .resize(size, size)
    .png({ palette: true, effort: 10 })
    .toFile(`${ICON_DIR}/icon-${size}.png`);
}
// A maskable icon keeps its picture inside the middle 80 % the launcher may crop to.
const inner = Math.round(512 * 0.72);
await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKDROP } })
  .composite([{ input: await sharp(SOURCE).resize(inner, inner).toBuffer(), gravity: 'center' }])
  .png({ palette: true, effort: 10 })
  .toFile(`${ICON_DIR}/maskable-512.png`);

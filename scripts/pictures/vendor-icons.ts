// Copies the Lucide icons that the pictures use, and their licence, into assets/icons/.
// Run by hand after adding a name to LUCIDE_ICONS: npx tsx scripts/pictures/vendor-icons.ts
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { LUCIDE_ICONS } from './lucide';
import { ASSETS } from './svg';

const source = dirname(createRequire(import.meta.url).resolve('lucide-static/package.json'));
const target = join(ASSETS, 'icons');
mkdirSync(target, { recursive: true });
for (const file of readdirSync(target)) if (file.endsWith('.svg')) rmSync(join(target, file));
for (const name of LUCIDE_ICONS)
  copyFileSync(join(source, 'icons', `${name}.svg`), join(target, `${name}.svg`));
copyFileSync(join(source, 'LICENSE'), join(target, 'LICENSE'));
console.log(`${LUCIDE_ICONS.length} icons copied to assets/icons/`);

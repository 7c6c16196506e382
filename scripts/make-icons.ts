// Writes the icon fonts the app ships: the Material sets cut down to the glyphs its source names
// (scripts/icons/names.ts), each as a .ttf and its glyph map. After adding or removing an icon: npx tsx scripts/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { root, SETS, usedGlyphs } from './icons/names';

async function main() {
  const used = usedGlyphs();
  for (const [key, set] of Object.entries(SETS) as [keyof typeof SETS, (typeof SETS)[keyof typeof SETS]][]) {
    const glyphs = used[key];
    const text = Object.values(glyphs)
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    const font = await subsetFont(readFileSync(set.font), text, { targetFormat: 'truetype' });
    writeFileSync(path.join(root, `${set.out}.ttf`), font);
    writeFileSync(path.join(root, `${set.out}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${set.out}: ${Object.keys(glyphs).length} glyphs, ${(font.length / 1024).toFixed(1)} KB`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iconLiterals, root, SETS, usedGlyphs } from './names';

describe('icon glyph scan', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-icons-'));
    const files: Record<string, string> = {
      'Page.tsx': [
        '<MaterialIcons name="chevron-right" size={20} />',
        "<MaterialIcons name={open ? 'expand-less' : 'expand-more'} />",
        "let trailing: 'refresh' | 'arrow-forward-ios';",
        "trailing = 'arrow-forward-ios';",
        '<MaterialIcons name={trailing} />',
        "const tabs = [{ icon: 'home-outline', selectedIcon: 'home' }];",
        '<IconButton icon="dots-horizontal" />',
        "const style = { alignItems: 'center', resizeMode: 'contain' };",
        "const label = 'delete';",
      ].join('\n'),
      'Page.test.tsx': '<MaterialIcons name="alarm" />',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes names from icon props, icon tables and the variables a name prop reads, and skips tests and other strings', () => {
    const names = iconLiterals(dir);
    expect(names).toEqual(
      expect.arrayContaining([
        'arrow-forward-ios',
        'chevron-right',
        'dots-horizontal',
        'expand-less',
        'expand-more',
        'home',
        'home-outline',
        'refresh',
      ]),
    );
    expect(names).not.toEqual(expect.arrayContaining(['alarm']));
    expect(names).not.toContain('contain');
    expect(names).not.toContain('delete');
  });

  it('keeps only the names a set has, with their code points, and adds what Paper draws itself', () => {
    const used = usedGlyphs(['chevron-right', 'arrow-forward-ios', 'compass-outline', 'not-a-glyph']);
    expect(Object.keys(used.material)).toEqual(['arrow-forward-ios', 'chevron-right']);
    expect(Object.keys(used.community)).toEqual(['check', 'chevron-right', 'close', 'close-circle', 'compass-outline']);
    expect(used.material['chevron-right']).toBe(58828);
  });

  it('the shipped glyph maps are what the app source names now (npx tsx scripts/make-icons.ts writes them)', () => {
    const used = usedGlyphs();
    for (const [key, set] of Object.entries(SETS) as [keyof typeof SETS, (typeof SETS)[keyof typeof SETS]][]) {
      expect(JSON.parse(readFileSync(path.join(root, `${set.out}.json`), 'utf8'))).toEqual(used[key]);
    }
  });
});

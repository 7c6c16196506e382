import type { KeyboardEvent } from 'react';

import { spaceKey } from './formControls.web';

// Space in the browser, as its own checkbox takes it: chosen when the key comes up on the control it
// went down on, once however long it is held; the page under it never scrolls.

type Handlers = { onKeyDown: (e: KeyboardEvent) => void; onKeyUp: (e: KeyboardEvent) => void };
type Control = 'a' | 'b';
interface Key {
  type: 'down' | 'up';
  on: Control;
  key?: string;
  repeat?: boolean;
  shiftKey?: boolean;
  ctrlKey?: boolean;
}

function run(keys: Key[]) {
  const chosen: Control[] = [];
  const targets = { a: {}, b: {} };
  const handlers = { a: spaceKey(() => chosen.push('a')) as Handlers, b: spaceKey(() => chosen.push('b')) as Handlers };
  const prevented: boolean[] = [];
  for (const k of keys) {
    let stopped = false;
    const e = {
      key: k.key ?? ' ',
      repeat: k.repeat ?? false,
      shiftKey: k.shiftKey ?? false,
      ctrlKey: k.ctrlKey ?? false,
      altKey: false,
      metaKey: false,
      currentTarget: targets[k.on],
      preventDefault: () => (stopped = true),
    } as unknown as KeyboardEvent;
    if (k.type === 'down') {
      handlers[k.on].onKeyDown(e);
      prevented.push(stopped);
    } else handlers[k.on].onKeyUp(e);
  }
  return { chosen, prevented };
}

describe('Space on a checkbox or radio in the browser', () => {
  it.each<[string, Key[], Control[], boolean[]]>([
    [
      'down and up on the control chooses it',
      [
        { type: 'down', on: 'a' },
        { type: 'up', on: 'a' },
      ],
      ['a'],
      [true],
    ],
    [
      'held down, it chooses once',
      [
        { type: 'down', on: 'a' },
        { type: 'down', on: 'a', repeat: true },
        { type: 'down', on: 'a', repeat: true },
        { type: 'up', on: 'a' },
      ],
      ['a'],
      [true, true, true],
    ],
    [
      'coming up on another control, it chooses neither',
      [
        { type: 'down', on: 'a' },
        { type: 'up', on: 'b' },
      ],
      [],
      [true],
    ],
    ['coming up without going down there, it chooses nothing', [{ type: 'up', on: 'a' }], [], []],
    [
      'the next press starts afresh',
      [
        { type: 'down', on: 'a' },
        { type: 'up', on: 'b' },
        { type: 'up', on: 'a' },
        { type: 'down', on: 'b' },
        { type: 'up', on: 'b' },
      ],
      ['b'],
      [true, true],
    ],
    [
      'with Shift it is left to the browser',
      [
        { type: 'down', on: 'a', shiftKey: true },
        { type: 'up', on: 'a' },
      ],
      [],
      [false],
    ],
    [
      'with Ctrl it is left to the browser',
      [
        { type: 'down', on: 'a', ctrlKey: true },
        { type: 'up', on: 'a' },
      ],
      [],
      [false],
    ],
    [
      'another key is left alone',
      [
        { type: 'down', on: 'a', key: 'Enter' },
        { type: 'up', on: 'a', key: 'Enter' },
      ],
      [],
      [false],
    ],
  ])('%s', (_, keys, chosen, prevented) => {
    expect(run(keys)).toEqual({ chosen, prevented });
  });
});

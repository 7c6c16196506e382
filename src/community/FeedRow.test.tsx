import { render } from '@testing-library/react-native';
import React from 'react';

import { Blog } from './blog';
import { FeedNow, FeedRow } from './DynamicPage';
import type { FeedActions } from './dynamicPageController';

// the card as the list has it (memoised), its drawings counted
const mockDrawn = jest.fn((_props: unknown) => null);
jest.mock('./BlogCard', () => ({ BlogCard: jest.requireActual('react').memo((props: unknown) => mockDrawn(props)) }));

const NOW = Date.parse('2026-03-18T10:00:00Z');
const MINUTE = 60_000;
const actions = {} as FeedActions;

describe("the feed's minute tick", () => {
  // the tab lives all session, hidden or not: a tick must not redraw the cards whose text stays
  test.each([
    ['a post from three days ago reads 3天前 both times: not redrawn', '2026-03-15T10:00:00Z', ['3天前']],
    ['a post from five minutes ago turns 6分钟前: redrawn', '2026-03-18T09:55:00Z', ['5分钟前', '6分钟前']],
  ])('%s', (_name, createdAt, times) => {
    const blog = Blog.fromJson({ id: 1, username: 'a', content: 'c', created_at: createdAt });
    mockDrawn.mockClear();
    const row = (now: number) => (
      <FeedNow.Provider value={now}>
        <FeedRow blog={blog} actions={actions} />
      </FeedNow.Provider>
    );
    const { rerender } = render(row(NOW));
    rerender(row(NOW + MINUTE));
    expect(mockDrawn.mock.calls.map(([p]) => (p as { time?: string }).time)).toEqual(times);
  });
});

import { render } from '@testing-library/react-native';
import React from 'react';

import { Blog } from './blog';
import { BlogCard } from './BlogCard';
import { FeedRow } from './DynamicPage';
import type { FeedActions } from './dynamicPageController';

jest.mock('./BlogCard', () => ({ BlogCard: jest.fn(() => null) }));

const NOW = Date.parse('2026-03-18T10:00:00Z');
const MINUTE = 60_000;
const actions = {} as FeedActions;

describe("the feed's minute tick", () => {
  // the tab lives all session, hidden or not: a tick must not redraw the cards whose text stays
  test.each([
    ['a post from three days ago reads 3天前 both times: not redrawn', '2026-03-15T10:00:00Z', 1],
    ['a post from five minutes ago turns 6分钟前: redrawn', '2026-03-18T09:55:00Z', 2],
  ])('%s', (_name, createdAt, draws) => {
    const blog = Blog.fromJson({ id: 1, username: 'a', content: 'c', created_at: createdAt });
    const card = jest.mocked(BlogCard);
    card.mockClear();
    const { rerender } = render(<FeedRow blog={blog} actions={actions} now={NOW} />);
    rerender(<FeedRow blog={blog} actions={actions} now={NOW + MINUTE} />);
    expect(card).toHaveBeenCalledTimes(draws);
  });
});

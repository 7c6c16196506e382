import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderPage } from '../test/render';
import { Blog } from './blog';
import { BlogCard } from './BlogCard';

const noop = () => undefined;

function renderCard(fields: Record<string, unknown>) {
  const blog = Blog.fromJson({ id: 7, username: '阿杰陪练', content: '复盘', likes_num: 37, ...fields });
  return renderPage('home', () => <BlogCard blog={blog} onLike={noop} onDislike={noop} onReport={noop} onBlock={noop} />);
}

describe('BlogCard names for screen readers', () => {
  it.each([
    [false, '点赞，37'],
    [true, '取消点赞，37'],
  ])('a post liked=%s offers its like control as "%s", without the heart glyph', (liked, name) => {
    renderCard({ liked });
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('blog-like-7'));
  });

  it("reads the post picture by its short text and hides the author's avatar beside the name", () => {
    renderCard({ avatar: 'https://cdn.example/a.png', images: 'https://cdn.example/p.png' });
    expect(screen.getByLabelText('动态配图')).toBeTruthy();
    expect(screen.getAllByTestId('image-card-image')).toHaveLength(1);
    expect(screen.getAllByTestId('image-card-image', { includeHiddenElements: true })).toHaveLength(2);
  });

  it('names the menu button, its items and its dimmed area in Chinese', async () => {
    renderCard({});
    fireEvent.press(screen.getByRole('button', { name: '更多' }));
    await act(async () => undefined);
    expect(screen.getByRole('menuitem', { name: '举报内容' })).toBeTruthy();
    expect(screen.queryByLabelText('Close menu', { includeHiddenElements: true })).not.toBeOnTheScreen();
    expect(screen.getByLabelText('关闭菜单', { includeHiddenElements: true })).toBeTruthy();
  });
});

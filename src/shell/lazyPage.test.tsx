import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { renderPage } from '../test/render';
import { lazyPage, type LazyPageOptions } from './lazyPage';

/** A load the test settles by hand; each call is one network request for the page's code. */
function controlledLoad<P extends object>() {
  const calls: { resolve: (page: ComponentType<P>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function Detail({ label }: { label: string }) {
  return <Text testID="real-page">{`page ${label}`}</Text>;
}

function show(Page: ComponentType<{ label: string }>, label = 'one') {
  return renderPage('HelpCenter', () => <Page label={label} />);
}

async function settle(fn: () => void) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a lazily loaded page', () => {
  test.each<[string, LazyPageOptions, boolean]>([
    ['a pushed page shows its background first, then a spinner with a way back', { frame: 'page' }, true],
    ['the root shows its spinner at once and no bar', { frame: 'root' }, false],
  ])('%s', async (_name, options, hasBar) => {
    const { load, calls } = controlledLoad<{ label: string }>();
    const Page = lazyPage('Detail', load, options);
    show(Page);
    expect(screen.getByTestId('lazy-loading-Detail')).toBeTruthy();
    if (hasBar) {
      // a fast load never flashes a spinner
      expect(screen.queryByText('加载中...')).not.toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(149));
      expect(screen.queryByText('加载中...')).not.toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
    }
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back') !== null).toBe(hasBar);
    await settle(() => calls[0].resolve(Detail));
    expect(screen.getByTestId('real-page')).toHaveTextContent('page one');
    expect(screen.queryByTestId('lazy-loading-Detail')).not.toBeOnTheScreen();
  });

  test('the root can show its own loading page instead of the spinner', () => {
    const { load } = controlledLoad<{ label: string }>();
    const Page = lazyPage('Detail', load, { frame: 'root' }, <Text testID="root-loading">root</Text>);
    show(Page);
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText('加载中...')).not.toBeOnTheScreen();
  });

  test('a failed load shows the error view; its retry asks again and shows the page', async () => {
    const { load, calls } = controlledLoad<{ label: string }>();
    const Page = lazyPage('Detail', load);
    show(Page, 'two');
    await settle(() => calls[0].reject(new Error('Loading module /x.js failed. (error: /x.js)')));
    expect(screen.getByTestId('lazy-failed-Detail')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();

    fireEvent.press(screen.getByText('点击重试'));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('加载失败')).not.toBeOnTheScreen();
    // a second failure is shown again, and a third try can still succeed
    await settle(() => calls[1].reject(new Error('offline')));
    expect(screen.getByText('加载失败')).toBeTruthy();
    fireEvent.press(screen.getByText('点击重试'));
    await settle(() => calls[2].resolve(Detail));
    expect(screen.getByTestId('real-page')).toHaveTextContent('page two');
  });

  test('a failed page asks again by itself once the code of another page has arrived', async () => {
    const feed = controlledLoad<{ label: string }>();
    const profile = controlledLoad<{ label: string }>();
    const Feed = lazyPage('Feed', feed.load);
    const Profile = lazyPage('Profile', profile.load);
    const a = show(Feed, 'feed');
    const b = show(Profile, 'profile');
    await settle(() => feed.calls[0].reject(new Error('offline')));
    await settle(() => profile.calls[0].reject(new Error('offline')));
    expect(a.getByText('加载失败')).toBeTruthy();

    fireEvent.press(b.getByText('点击重试'));
    await settle(() => profile.calls[1].resolve(Detail));
    expect(b.getByTestId('real-page')).toHaveTextContent('page profile');
    // the network is back: the feed does not wait for its own retry
    expect(feed.load).toHaveBeenCalledTimes(2);
    await settle(() => feed.calls[1].resolve(Detail));
    expect(a.getByTestId('real-page')).toHaveTextContent('page feed');
  });

  test('the code is asked for once: pages shown together share the load, later ones draw at once', async () => {
    const { load, calls } = controlledLoad<{ label: string }>();
    const Page = lazyPage('Detail', load);
    const first = show(Page, 'a');
    const second = show(Page, 'b');
    expect(load).toHaveBeenCalledTimes(1);
    await settle(() => calls[0].resolve(Detail));
    expect(first.getByTestId('real-page')).toHaveTextContent('page a');
    expect(second.getByTestId('real-page')).toHaveTextContent('page b');
    first.unmount();
    second.unmount();

    const third = show(Page, 'c');
    // drawn in the first render: no placeholder frame on a second visit
    expect(third.getByTestId('real-page')).toHaveTextContent('page c');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('preload fetches ahead; a failed preload is forgotten, so the page asks again', async () => {
    const { load, calls } = controlledLoad<{ label: string }>();
    const Page = lazyPage('Detail', load);
    const preloaded = Page.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await settle(() => calls[0].reject(new Error('offline')));
    await expect(preloaded).resolves.toBeUndefined();

    show(Page);
    expect(load).toHaveBeenCalledTimes(2);
    await settle(() => calls[1].resolve(Detail));
    expect(screen.getByTestId('real-page')).toBeTruthy();
  });

  test('a page closed while its code loads is left alone when the load settles', async () => {
    const { load, calls } = controlledLoad<{ label: string }>();
    const Page = lazyPage('Detail', load);
    const errors = jest.spyOn(console, 'error');
    const view = show(Page);
    view.unmount();
    await settle(() => calls[0].reject(new Error('offline')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

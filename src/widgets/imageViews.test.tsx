import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { assetSource } from './assetImages';
import { BannerCarousel } from './BannerCarousel';
import { ImageCard } from './ImageCard';

// Decorative pictures and their placeholders are hidden from screen readers; the tests still look at them.
const hidden = { includeHiddenElements: true };

describe('ImageCard', () => {
  it('shows the outlined not-available placeholder for an empty address, never a spinner', () => {
    render(<ImageCard imageUrl="" width={100} height={80} />);
    expect(screen.getByTestId('image-card-empty', hidden)).toBeTruthy();
    expect(screen.getByTestId('icon-image-off-outline', hidden)).toBeTruthy();
    expect(screen.queryByTestId('image-card-loading', hidden)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('image-card-image', hidden)).not.toBeOnTheScreen();
  });

  it('draws a shipped asset from the bundle, not from the network', () => {
    render(<ImageCard imageUrl="assets/images/b1.png" height={160} />);
    const img = screen.getByTestId('image-card-image', hidden);
    expect(img.props.source).toEqual(expect.anything());
    expect(JSON.stringify(img.props.source)).not.toContain('uri":"assets');
    expect(screen.queryByTestId('image-card-loading', hidden)).not.toBeOnTheScreen();
    expect(assetSource('assets/images/b1.png')).toBeDefined();
  });

  it.each(['images/a.png', 'assets/images/b99.jpeg'])('treats %s as an asset and shows the broken box when it is not shipped', (path) => {
    render(<ImageCard imageUrl={path} height={160} />);
    expect(screen.getByTestId('image-card-broken', hidden)).toBeTruthy();
    expect(screen.getByTestId('icon-image-broken-variant', hidden)).toBeTruthy();
    expect(screen.queryByTestId('image-card-image', hidden)).not.toBeOnTheScreen();
  });

  it('loads a network address with a spinner, then the picture, or the broken box on failure', () => {
    const view = render(<ImageCard imageUrl="https://cdn.example/p.png" height={160} />);
    const img = screen.getByTestId('image-card-image', hidden);
    expect(JSON.stringify(img.props.source)).toContain('"uri":"https://cdn.example/p.png"');
    expect(screen.getByTestId('image-card-loading', hidden)).toBeTruthy();
    act(() => img.props.onLoad?.({ nativeEvent: {} }));
    expect(screen.queryByTestId('image-card-loading', hidden)).not.toBeOnTheScreen();

    view.rerender(<ImageCard imageUrl="https://cdn.example/missing.png" height={160} />);
    expect(screen.getByTestId('image-card-loading', hidden)).toBeTruthy();
    act(() => screen.getByTestId('image-card-image', hidden).props.onError?.({ nativeEvent: { error: 'x' } }));
    expect(screen.getByTestId('image-card-broken', hidden)).toBeTruthy();
  });

  // Only http(s) goes to the loader: expo-image on Android would read file:, content: and
  // android.resource: addresses from the viewer's own device.
  it.each<[string, string, boolean]>([
    ['http', 'http://cdn.example/p.png', true],
    ['HTTPS in capitals', 'HTTPS://cdn.example/p.png', true],
    ['protocol-relative (takes the page scheme)', '//cdn.example/p.png', true],
    ['a device file', 'file:///sdcard/DCIM/me.jpg', false],
    ['a content provider', 'content://com.android.contacts/contacts/1/photo', false],
    ['an app resource', 'android.resource://com.other.app/drawable/secret', false],
    ['a script', 'javascript:alert(1)', false],
    ['inline data', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['blank', '   ', false],
    ['relative', 'uploads/p.png', false],
    ['root-relative', '/sdcard/p.png', false],
    ['http spelled inside another scheme', 'xhttp://cdn.example/p.png', false],
  ])('%s: loads from the network only when allowed, else the broken box without a request', (_n, url, loads) => {
    const view = render(<ImageCard imageUrl={url} height={160} />);
    if (loads) {
      expect(JSON.stringify(screen.getByTestId('image-card-image', hidden).props.source)).toContain(`"uri":${JSON.stringify(url)}`);
      expect(screen.queryByTestId('image-card-broken', hidden)).not.toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('image-card-image', hidden)).not.toBeOnTheScreen();
      expect(screen.getByTestId('image-card-broken', hidden)).toBeTruthy();
      expect(JSON.stringify(view.toJSON())).not.toContain(url);
    }
  });

  it('clips to 8 on every corner by default and to the given corners otherwise', () => {
    const a = render(<ImageCard imageUrl="" testID="a" />);
    expect(StyleSheet.flatten(a.getByTestId('a').props.style)).toMatchObject({ borderRadius: 8, width: '100%' });
    const b = render(<ImageCard imageUrl="" testID="b" borderRadius={{ topLeft: 12, topRight: 12 }} />);
    expect(StyleSheet.flatten(b.getByTestId('b').props.style)).toMatchObject({ borderTopLeftRadius: 12, borderBottomLeftRadius: 0 });
  });
});

describe('BannerCarousel', () => {
  const three = [
    { imageUrl: 'assets/images/a1.jpg', title: 'servce1' },
    { imageUrl: 'assets/images/a2.jpg', title: 'servce2' },
    { imageUrl: 'assets/images/a3.jpg', title: 'servce3' },
  ];

  function layout(width = 400) {
    fireEvent(screen.getByTestId('banner-carousel'), 'layout', { nativeEvent: { layout: { width, height: 180, x: 0, y: 0 } } });
  }
  function dotWidth(i: number): number {
    return StyleSheet.flatten(screen.getByTestId(`banner-dot-${i}`, hidden).props.style).width as number;
  }
  function selected(): boolean[] {
    return three.map((_, i) => screen.getByTestId(`banner-dot-${i}`, hidden).props.accessibilityState.selected);
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes no space without banners', () => {
    const view = render(<BannerCarousel banners={[]} height={180} />);
    expect(view.toJSON()).toBeNull();
  });

  it('shows one page and one long dot for a single banner', () => {
    render(<BannerCarousel banners={[three[0]]} height={180} />);
    layout();
    expect(screen.getByTestId('banner-carousel-page-0')).toBeTruthy();
    expect(screen.queryByTestId('banner-carousel-page-1')).not.toBeOnTheScreen();
    expect(dotWidth(0)).toBe(20);
  });

  it('moves the wide dot to the third page after a swipe there', () => {
    render(<BannerCarousel banners={three} height={180} />);
    layout(400);
    expect(selected()).toEqual([true, false, false]);
    fireEvent.scroll(screen.getByTestId('banner-carousel-pager'), {
      nativeEvent: {
        contentOffset: { x: 800, y: 0 },
        contentSize: { width: 1200, height: 180 },
        layoutMeasurement: { width: 400, height: 180 },
      },
    });
    act(() => jest.advanceTimersByTime(400));
    expect(selected()).toEqual([false, false, true]);
    expect([dotWidth(0), dotWidth(1), dotWidth(2)]).toEqual([6, 6, 20]);
  });

  it('hands the tapped banner to the callback', () => {
    const onTap = jest.fn();
    render(<BannerCarousel banners={three} height={180} onBannerTap={onTap} />);
    layout();
    fireEvent.press(screen.getByTestId('banner-carousel-page-1'));
    expect(onTap).toHaveBeenCalledWith(three[1]);
  });

  it('shows the grey panel for a banner address the loader must not open', () => {
    render(<BannerCarousel banners={[{ imageUrl: 'content://media/external/images/media/1' }]} height={180} />);
    layout();
    expect(screen.getByTestId('banner-carousel-failed-0', hidden)).toBeTruthy();
    expect(screen.queryByTestId('banner-carousel-image-0', hidden)).not.toBeOnTheScreen();
  });

  it('sends a banner without an address to the network branch and ends in the grey panel', () => {
    render(<BannerCarousel banners={[{ title: 'x' }]} height={180} />);
    layout();
    expect(screen.getByTestId('banner-carousel-failed-0', hidden)).toBeTruthy();
    expect(screen.getByTestId('icon-image-off-outline', hidden)).toBeTruthy();
  });
});

describe('pictures and screen readers', () => {
  it.each([
    ['a bundled asset', 'assets/images/b1.png', 'image-card-image'],
    ['an empty address', '', 'image-card-empty'],
    ['a missing asset', 'assets/images/b99.jpeg', 'image-card-broken'],
  ])('reads the short text of a content picture shown as %s, and hides a decorative one', (_, url, shown) => {
    const content = render(<ImageCard imageUrl={url} alt="动态配图" />);
    expect(screen.getByLabelText('动态配图')).toBeTruthy();
    expect(screen.getByTestId(shown)).toBeTruthy();
    content.unmount();
    render(<ImageCard imageUrl={url} />);
    expect(screen.queryByTestId(shown)).not.toBeOnTheScreen();
    expect(screen.getByTestId(shown, hidden)).toBeTruthy();
  });

  it('hides the loading placeholder: the picture itself carries the text', () => {
    render(<ImageCard imageUrl="https://cdn.example/p.png" alt="服务图片" />);
    expect(screen.queryByTestId('image-card-loading')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('服务图片')).toBeTruthy();
  });

  it('names banner pages by their title, by their place without one, or as the owner asks', () => {
    const banners = [{ imageUrl: 'assets/images/a1.jpg', title: '新人首单立减' }, { imageUrl: 'assets/images/a2.jpg' }];
    const a = render(<BannerCarousel banners={banners} height={180} onBannerTap={() => undefined} />);
    fireEvent(screen.getByTestId('banner-carousel'), 'layout', { nativeEvent: { layout: { width: 400, height: 180, x: 0, y: 0 } } });
    expect(screen.getByRole('button', { name: '新人首单立减' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '第2张，共2张' })).toBeTruthy();
    a.unmount();
    render(<BannerCarousel banners={banners} height={180} pageLabel={(_, i) => `页${i}`} />);
    fireEvent(screen.getByTestId('banner-carousel'), 'layout', { nativeEvent: { layout: { width: 400, height: 180, x: 0, y: 0 } } });
    // without a tap action a page is a picture, not a button
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.getByRole('img', { name: '页0' })).toBeTruthy();
  });
});

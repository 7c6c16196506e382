import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AnimationUtils, pulseAt } from './animationUtils';
import { AppText } from './AppText';
import { CustomErrorWidget } from './CustomErrorWidget';
import { EmptyWidget } from './EmptyWidget';
import { FadeInUpCard } from './FadeInUpCard';
import { LikeAnimation } from './LikeAnimation';
import { FancyLoadingWidget, LoadingWidget } from './LoadingWidget';

// JS-driven here so the animated values show in the rendered props.
jest.mock('./animationUtils', () => ({ ...jest.requireActual('./animationUtils'), USE_NATIVE_DRIVER: false }));

// Icons as their names: no font loading in tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pulse', () => {
  it.each([
    [0, 1],
    [0.5, 1.1],
    [1, 1],
  ])('at progress %p is %p', (t, scale) => {
    expect(pulseAt(t)).toBeCloseTo(scale, 5);
  });

  it('rises through the first half and falls through the second', () => {
    expect(pulseAt(0.25)).toBeGreaterThan(1);
    expect(pulseAt(0.25)).toBeLessThan(pulseAt(0.4));
    expect(pulseAt(0.75)).toBeLessThan(pulseAt(0.6));
    // ease-in-out: slow at the start
    expect(pulseAt(0.05) - 1).toBeLessThan(0.1 * 0.1);
  });

  it('follows its controller', () => {
    const c = new Animated.Value(0.5);
    const a = AnimationUtils.createPulseAnimation(c);
    expect((a as unknown as { __getValue(): number }).__getValue()).toBeCloseTo(1.1, 3);
  });
});

describe('FadeInUpCard', () => {
  it('starts its animation only after the delay', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <FadeInUpCard delay={300}>
        <AppText>x</AppText>
      </FadeInUpCard>,
    );
    act(() => jest.advanceTimersByTime(299));
    expect(timing).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 800 });
  });

  it('removed before its delay never starts and raises nothing', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const errors = jest.spyOn(console, 'error');
    const view = render(
      <FadeInUpCard delay={500}>
        <AppText>x</AppText>
      </FadeInUpCard>,
    );
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  const opacityOf = (view: ReturnType<typeof render>) => StyleSheet.flatten(view.getByTestId('card').props.style).opacity;

  it('tells when its fade begins, once, after the delay', () => {
    const onStart = jest.fn();
    const view = render(
      <FadeInUpCard delay={200} onStart={onStart} testID="card">
        <AppText>x</AppText>
      </FadeInUpCard>,
    );
    expect(opacityOf(view)).toBe(0);
    act(() => jest.advanceTimersByTime(199));
    expect(onStart).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1000));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it('without its entry shows in place at once and never animates', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const onStart = jest.fn();
    const view = render(
      <FadeInUpCard delay={0} animate={false} onStart={onStart} testID="card">
        <AppText>x</AppText>
      </FadeInUpCard>,
    );
    expect(StyleSheet.flatten(view.getByTestId('card').props.style)?.opacity ?? 1).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).not.toHaveBeenCalled();
    expect(onStart).not.toHaveBeenCalled();
  });
});

describe('LikeAnimation', () => {
  function scaleOf(view: ReturnType<typeof render>): number {
    const style = view.getByTestId('like').props.style;
    const flat = Array.isArray(style) ? Object.assign({}, ...style) : style;
    return flat.transform[0].scale;
  }

  it('does not play when first shown or rebuilt with the same value', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const view = render(
      <LikeAnimation isLiked testID="like">
        <AppText>♥</AppText>
      </LikeAnimation>,
    );
    view.rerender(
      <LikeAnimation isLiked testID="like">
        <AppText>♥</AppText>
      </LikeAnimation>,
    );
    expect(timing).not.toHaveBeenCalled();
    expect(scaleOf(view)).toBe(1);
  });

  it('plays the growth on each change, each time from 1.0', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const setValue = jest.spyOn(Animated.Value.prototype, 'setValue');
    const el = (liked: boolean) => (
      <LikeAnimation isLiked={liked} testID="like">
        <AppText>♥</AppText>
      </LikeAnimation>
    );
    const view = render(el(false));
    view.rerender(el(true));
    act(() => jest.advanceTimersByTime(400));
    expect(scaleOf(view)).toBeCloseTo(1.3, 2);
    view.rerender(el(false));
    expect(setValue).toHaveBeenLastCalledWith(0);
    act(() => jest.advanceTimersByTime(400));
    expect(scaleOf(view)).toBeCloseTo(1.3, 2);
    expect(timing).toHaveBeenCalledTimes(2);
    expect(timing.mock.calls.map((c) => (c[1] as { duration: number }).duration)).toEqual([300, 300]);
  });
});

describe('static views', () => {
  it('EmptyWidget shows the outlined inbox icon by default and a given icon otherwise', () => {
    const a = render(<EmptyWidget message="暂无产品数据" />);
    expect(a.getByTestId('icon-inbox-outline')).toBeTruthy();
    expect(a.getByText('暂无产品数据')).toBeTruthy();
    const b = render(<EmptyWidget message="暂无举报记录" icon="alert-octagon-outline" />);
    expect(b.getByTestId('icon-alert-octagon-outline')).toBeTruthy();
  });

  it('CustomErrorWidget calls onRetry once per press', () => {
    const onRetry = jest.fn();
    const view = render(
      <PaperProvider>
        <CustomErrorWidget message="加载失败" onRetry={onRetry} />
      </PaperProvider>,
    );
    expect(view.getByText('加载失败')).toBeTruthy();
    fireEvent.press(view.getByText('点击重试'));
    fireEvent.press(view.getByText('点击重试'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('both loading views show their message; the fancy one stops its loop when removed', () => {
    expect(render(<LoadingWidget message="加载中..." />).getByText('加载中...')).toBeTruthy();
    const stop = jest.fn();
    const start = jest.fn();
    jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() } as unknown as Animated.CompositeAnimation);
    const fancy = render(<FancyLoadingWidget message="加载中..." />);
    expect(fancy.getByText('加载中...')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(1);
    fancy.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

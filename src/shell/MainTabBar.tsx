import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, type ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../api/errors';
import { HomePage } from '../catalogue/HomePage';
import { prefetchImage } from '../platform/imagePrefetch';
import { log } from '../platform/log';
import { palette } from '../style/palette';
import { assetUri } from '../widgets/assetImages';
import { MaterialCommunityIcons } from '../widgets/icons';
import { setMessageBarLift } from '../widgets/overlays';
import { subscribeLifecycle, type LifecycleSource } from './appLifecycle';
import { CalendarTab, FeedTab, ProfileTab } from './lazyPages';
import { TabScene } from './tabScene';

export type MainTabParamList = {
  首页: undefined;
  动态: undefined;
  日历: undefined;
  我的: undefined;
};

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const WARM_IMAGES = [
  'assets/images/a1.jpg',
  'assets/images/a2.jpg',
  'assets/images/a3.jpg',
  'assets/images/b1.png',
  'assets/images/b2.png',
  'assets/images/b3.jpeg',
  'assets/images/home-logo.png',
] as const;

function HomeTab() {
  return <HomePage />;
}

const TABS: { name: keyof MainTabParamList; icon: IconName; selectedIcon: IconName; page: React.ComponentType<object> }[] = [
  { name: '首页', icon: 'home-outline', selectedIcon: 'home', page: HomeTab },
  { name: '动态', icon: 'compass-outline', selectedIcon: 'compass', page: FeedTab },
  { name: '日历', icon: 'calendar-month-outline', selectedIcon: 'calendar-month', page: CalendarTab },
  { name: '我的', icon: 'account-outline', selectedIcon: 'account', page: ProfileTab },
];

const Tab = createBottomTabNavigator<MainTabParamList>();

export interface WarmDeps {
  resolve: (asset: string) => string | undefined;
  prefetch: (uri: string) => Promise<unknown>;
}

const defaultWarm: WarmDeps = {
  resolve: assetUri,
  prefetch: prefetchImage,
};

/** Asks the image cache for each warm-up picture, one request each, without waiting for any. */
export function _preloadImages(isMounted: () => boolean, deps: WarmDeps = defaultWarm): void {
  if (!isMounted()) return;
  for (const name of WARM_IMAGES) {
    const fail = (e: unknown) => log(`预缓存图片失败: ${name}, 错误: ${errorText(e)}`);
    try {
      const uri = deps.resolve(name);
      if (!uri) throw new Error('资源不存在');
      deps.prefetch(uri).catch(fail);
    } catch (e) {
      fail(e);
    }
  }
}

/** The native home: four pages kept alive under one bottom bar; the home first, the others just after it. */
export function MainTabBar({ lifecycle = subscribeLifecycle, warm }: { lifecycle?: LifecycleSource; warm?: WarmDeps } = {}) {
  const selected = useRef(0);
  const mounted = useRef(false);
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const barHeight = 64 + insets.bottom;
  const focused = useIsFocused();

  // Message bars sit above the tab bar while it shows, so that taps on the tabs reach the tabs
  // (the bars keep clear of the system's bottom inset themselves).
  useEffect(() => {
    if (!focused) return;
    setMessageBarLift(barHeight - insets.bottom);
    return () => setMessageBarLift(0);
  }, [focused, barHeight, insets.bottom]);

  useEffect(() => {
    mounted.current = true;
    const stop = lifecycle((s) => {
      log(`MainTabBar: 应用生命周期变化: ${s}`);
      if (s === 'resumed' && selected.current === 0) log('MainTabBar: 应用恢复前台，当前在首页');
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [lifecycle]);

  // Again whenever the screen metrics change, after the frame that shows them.
  useEffect(() => {
    const frame = requestAnimationFrame(() => _preloadImages(() => mounted.current, warm));
    return () => cancelAnimationFrame(frame);
  }, [width, height, fontScale, warm]);

  return (
    <Tab.Navigator
      initialRouteName="首页"
      backBehavior="none"
      screenLayout={({ children }) => <TabScene>{children}</TabScene>}
      screenOptions={{
        headerShown: false,
        lazy: false,
        freezeOnBlur: false,
        tabBarActiveTintColor: palette.info,
        tabBarInactiveTintColor: palette.textSubtle,
        tabBarLabelStyle: { fontSize: 14, lineHeight: 18 },
        tabBarAllowFontScaling: false,
        tabBarStyle: {
          backgroundColor: palette.white,
          elevation: 8,
          shadowColor: palette.black,
          shadowOpacity: 0.08,
          shadowRadius: 6,
          borderTopWidth: 0,
          height: barHeight,
          paddingTop: 4,
          paddingBottom: 4 + insets.bottom,
        },
      }}
    >
      {TABS.map((t, i) => (
        <Tab.Screen
          key={t.name}
          name={t.name}
          component={t.page}
          listeners={{ focus: () => (selected.current = i) }}
          options={{
            tabBarButtonTestID: `tab-${i}`,
            // the label alone: the icon is a font glyph a reader would spell out
            tabBarAccessibilityLabel: t.name,
            tabBarIcon: ({ focused, color, size }) => (
              <MaterialCommunityIcons name={focused ? t.selectedIcon : t.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

import { StackActions, TabActions, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';
import { Linking } from 'react-native';

import { ProductService } from '../catalogue/productService';
import { navigationRef, type RootStackParamList } from '../navigation';
import { dismissAllDialogs } from '../widgets/overlays';
import { LINK_SCHEME, ProductLinkGate } from './productLinks';

// The tabs share the home's address: switching tabs is not a page of its own.
const tabScreens = { 首页: '', 动态: '', 日历: '', 我的: '' };

/** Every route's address in the browser build; the product page's is also the `kivo://` link. */
export const routePaths = {
  home: { path: '', screens: tabScreens },
  '/main': { path: 'main', screens: tabScreens },
  '/webview': 'webview',
  '/login': 'login',
  Register: 'register',
  ForgetPassword: 'forget-password',
  AgreementDetail: 'agreement/:kind',
  ProductDetail: 'product/:productId',
  Setting: 'setting',
  ChangeName: 'setting/nickname',
  ChangePhone: 'setting/phone',
  ChangeAvatar: 'setting/avatar',
  HelpCenter: 'help',
  ReportList: 'reports',
} as const;

type RootState = PartialState<NavigationState>;

/**
 * Any address met outside the running history (the start-up address, a reload, Back past a reload, a
 * `kivo://` link) leads to the root's home, which runs the start-up flow: loading page, agreement gate, native
 * or web home. A pushed page is never built from an address, so it cannot open before the gate or in web
 * mode. The home route that is already there is kept (same key, same tabs), so it is never built twice.
 * Product links are opened on top by the gate, once the native home is on screen.
 */
export function homeStateFor(current: NavigationState | undefined): RootState {
  const home = current?.routes.find((r) => r.name === 'home');
  return { routes: [home ? { ...home } : { name: 'home' }] } as RootState;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${LINK_SCHEME}://`],
  config: { screens: routePaths as unknown as NonNullable<LinkingOptions<RootStackParamList>['config']>['screens'] },
  getStateFromPath: () => homeStateFor(navigationRef.isReady() ? navigationRef.getRootState() : undefined),
};

/** Shows the product's page over the services tab: pushed pages go, the home selects its first tab. */
export function openProductPage(productId: number): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  if (!root) return;
  // the link replaces what is on screen, the home's dialogs too
  dismissAllDialogs();
  if (root.index > 0) navigationRef.dispatch({ ...StackActions.popToTop(), target: root.key });
  const tabs = root.routes[0]?.state;
  if (tabs?.key) navigationRef.dispatch({ ...TabActions.jumpTo('首页'), target: tabs.key });
  navigationRef.dispatch({ ...StackActions.push('ProductDetail', { productId }), target: root.key });
}

/** The keys of the pages on the root stack, the home first; none before navigation is ready. */
export function openPageKeys(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
}

export const productLinks = new ProductLinkGate({
  exists: (id) => ProductService.productExists(id),
  open: openProductPage,
  pages: openPageKeys,
});

/** Reads the address the app was started with and listens for links while it runs. */
export function listenForProductLinks(): () => void {
  Linking.getInitialURL()
    .then((url) => productLinks.offer(url))
    .catch(() => undefined);
  const sub = Linking.addEventListener('url', ({ url }) => productLinks.offer(url));
  return () => sub.remove();
}

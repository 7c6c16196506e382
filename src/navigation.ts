import { createNavigationContainerRef, type NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the root stack. The first three are the app's named routes. */
export type RootStackParamList = {
  home: undefined;
  '/main': undefined;
  '/webview': undefined;
  '/login': undefined;
  Register: undefined;
  ForgetPassword: undefined;
  AgreementDetail: { kind: 'user' | 'privacy' };
  ProductDetail: { productId: number | string };
  Setting: undefined;
  ChangeName: undefined;
  ChangePhone: undefined;
  ChangeAvatar: undefined;
  HelpCenter: undefined;
  ReportList: undefined;
};

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;
export type RootNavigation = NavigationProp<RootStackParamList>;

/**
 * The detail page is one page per service: navigating to another service while a detail page is on top
 * (a second card tapped during the push, a link) opens a page of its own instead of handing the page
 * on top another id that it does not read again.
 */
export const productDetailId = ({ params }: { params: RootStackParamList['ProductDetail'] }) => String(params.productId);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

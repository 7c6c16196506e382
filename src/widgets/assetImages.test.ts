// The real resolvers (expo-asset over React Native's asset registry and source resolver) with a picture
// registered as the bundler registers it, in a standalone app (not Expo Go, no updates module) whose
// bundle comes from where an Android build takes it.
import appConfig from '../../app.config';

jest.unmock('@react-native/assets-registry/registry');

const A1 = {
  __packager_asset: true,
  httpServerLocation: '/assets/assets/images',
  width: 1080,
  height: 500,
  scales: [1],
  hash: '0a1b2c',
  fileHashes: ['0a1b2c'],
  name: 'a1',
  type: 'jpg',
};

function resolveWhereBundleIs(scriptURL: string): string | undefined {
  let address: string | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native/Libraries/NativeModules/specs/NativeSourceCode', () => ({
      __esModule: true,
      default: { getConstants: () => ({ scriptURL }) },
    }));
    const core = jest.requireActual('expo-modules-core');
    const standalone = new Set(['ExpoGo', 'ExpoUpdates']);
    jest.doMock('expo-modules-core', () => ({
      ...core,
      requireNativeModule: (name: string) => {
        if (standalone.has(name)) throw new Error(`Cannot find native module '${name}'`);
        return core.requireNativeModule(name);
      },
      requireOptionalNativeModule: (name: string) => (standalone.has(name) ? null : core.requireOptionalNativeModule(name)),
    }));
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: appConfig } }));
    // loaded here, after the mocks above, in the isolated registry
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { registerAsset } = require('@react-native/assets-registry/registry');
    const { assetAddress } = require('./assetImages');
    /* eslint-enable @typescript-eslint/no-require-imports */
    address = assetAddress(registerAsset(A1));
  });
  return address;
}

describe('assetAddress', () => {
  test.each([
    ['a release bundle inside the app', 'assets://index.android.bundle', 'android.resource://com.vemo.vemo_app/drawable/assets_images_a1'],
    [
      'the development server',
      'http://10.0.2.2:8081/index.bundle?platform=android',
      'http://10.0.2.2:8081/assets/assets/images/a1.jpg?platform=android&hash=0a1b2c',
    ],
  ])('%s (%s) gives an address', (_where, scriptURL, expected) => {
    expect(resolveWhereBundleIs(scriptURL)).toBe(expected);
  });
});

// The whole account journey against the real development backend, through the app's own services and
// page controllers, proving that the login token and the password end up nowhere but where they belong:
// not in a log line, not in a message shown, not in the plain preference store.
import { bootServer, type TestServer } from '../../devserver/testkit';
import { createChangeNameController } from '../account/changeNameController';
import { createSettingController } from '../account/settingController';
import { ApiService } from '../api/apiService';
import { settings } from '../config/settings';
import { realUi } from '../page/pageDeps';
import { setCredentialStoreForTests, type CredentialStore } from '../platform/credentialStore';
import { createMemoryCredentialStore } from '../platform/credentialStore.types';
import { captureLog, type LogCapture } from '../platform/log';
import { createMemoryPreferences, setPreferenceStoreForTests, type PreferenceStore } from '../platform/preferences';
import { shownMessages } from '../widgets/overlays';
import { AuthService, USER_INFO_KEY } from './authService';
import { resetTokenMigrationForTests, TOKEN_KEY } from './tokenStore';

const PHONE = '13912345678';
const PASSWORD = 'Kv-pass-7Q2w!x9';
const WRONG_PASSWORD = 'Kv-wrong-5Zk#m3';

let backend: TestServer;
let prefs: PreferenceStore;
let creds: ReturnType<typeof createMemoryCredentialStore>;
let previous: { prefs: PreferenceStore; creds: CredentialStore; origin: string };
let cap: LogCapture;

beforeAll(async () => {
  backend = await bootServer();
  prefs = createMemoryPreferences();
  creds = createMemoryCredentialStore();
  previous = { prefs: setPreferenceStoreForTests(prefs), creds: setCredentialStoreForTests(creds), origin: settings.backendOrigin };
  settings.backendOrigin = backend.url;
  ApiService.resetClientsForTests();
  resetTokenMigrationForTests();
});

afterAll(async () => {
  setPreferenceStoreForTests(previous.prefs);
  setCredentialStoreForTests(previous.creds);
  settings.backendOrigin = previous.origin;
  ApiService.resetClientsForTests();
  await backend.close();
});

/** Every plain preference as stored text, so a secret inside any value is found. */
async function plainStore(): Promise<string> {
  const entries = await Promise.all((await prefs.keys()).map(async (k) => `${k}=${JSON.stringify(await prefs.get(k))}`));
  return entries.join('\n');
}

/** The places a secret must never reach. */
async function everywhereButTheCredentialStore(): Promise<{ where: string; text: string }[]> {
  return [
    ...cap.lines.map((text, i) => ({ where: `log line ${i}`, text })),
    ...shownMessages.map((m, i) => ({ where: `message ${i}`, text: m.text })),
    { where: 'preference store', text: await plainStore() },
  ];
}

/** Any 12 characters in a row of the secret count as a leak, so a prefix or a cut is found too. */
function pieces(secret: string, size = 12): string[] {
  const out: string[] = [];
  for (let i = 0; i + size <= secret.length; i++) out.push(secret.slice(i, i + size));
  return out;
}

test('register, log in, change the nickname, fetch the profile, log out: no secret outside the credential store', async () => {
  shownMessages.splice(0);
  cap = captureLog();
  const tokensSeen: string[] = [];
  try {
    // registration with the code the backend texted
    await AuthService.sendRegisterCode(PHONE);
    const code = await backend.smsCode(PHONE);
    await AuthService.register(PHONE, PASSWORD, code);
    await expect(AuthService.register(PHONE, PASSWORD, code)).rejects.toThrow();

    // a refused login, then the real one
    await expect(AuthService.loginWithPassword(PHONE, WRONG_PASSWORD)).rejects.toThrow('手机号或密码错误');
    const login = await AuthService.loginWithPassword(PHONE, PASSWORD);
    expect(login.token.length).toBeGreaterThan(20);
    tokensSeen.push(login.token);
    expect(creds.map.get(TOKEN_KEY)).toBe(login.token);
    expect(await AuthService.isLoggedIn()).toBe(true);

    // the nickname page, as the user drives it (its messages go to the real message bar)
    const closed: boolean[] = [];
    const names = createChangeNameController((r) => closed.push(r), { clock: { delay: async () => undefined } });
    await names._loadModifyCount();
    expect(names.state).toMatchObject({ isLoading: false, remaining: 3 });
    names.setName('秘密测试员');
    await names._changeName();
    expect(closed).toEqual([true]);
    expect(shownMessages.map((m) => m.text)).toContain('修改成功');

    const user = await AuthService.getUserInfo();
    expect(user.nickname).toBe('秘密测试员');
    expect(user.mobile).toBe(PHONE);

    // the settings page's logout, confirmed
    const settingsPage = createSettingController(
      { open: () => undefined, openAgreement: () => undefined, close: () => undefined, resetToLogin: () => undefined },
      { ui: { ...realUi, confirm: async () => true } },
    );
    await settingsPage._logout();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(creds.map.size).toBe(0);
    expect(await prefs.getString(USER_INFO_KEY)).toBeNull();

    // logging out only forgets the token on the device: it is still the live one, so the search below looks for a real secret
    const r = await backend.get('/api/member/talent/userme', login.token);
    expect(r.body).toMatchObject({ code: 200 });
  } finally {
    cap.stop();
  }

  expect(cap.has('ApiService: 设置token: ***')).toBe(true);
  expect(cap.has('password=***')).toBe(true);
  const places = await everywhereButTheCredentialStore();
  for (const secret of [...tokensSeen, PASSWORD, WRONG_PASSWORD]) {
    for (const piece of pieces(secret)) {
      const leaks = places.filter((p) => p.text.includes(piece)).map((p) => p.where);
      expect({ piece, leaks }).toEqual({ piece, leaks: [] });
    }
  }
});

test('while logged in only the credential store holds the token', async () => {
  await AuthService.loginWithPassword(PHONE, PASSWORD);
  const token = creds.map.get(TOKEN_KEY);
  expect(token).toBeTruthy();
  expect(await prefs.keys()).not.toContain('token');
  expect(await plainStore()).not.toContain(token);
  // the saved profile is there, without the token beside it
  expect(JSON.parse((await prefs.getString(USER_INFO_KEY)) ?? '{}')).toMatchObject({ mobile: PHONE });
  await AuthService.logout();
});

/*
 * Exercises the avatar page's controller from picking a file to closing the page, with most saves
 * going as real HTTP requests to a loopback server and the UI, clock, picker and profile replaced
 * by recording stubs. A case builds its page through `setup`, calls the controller's steps in the
 * order a user would trigger them, then checks messages, close results, state and the requests
 * seen. The upload starts the save without waiting for it, so cases call `settle` before they look
 * at the outcome. Two things outlive a single case: the server's request record, which `setup`
 * empties, and the pick held by the controller's module between start-up and the opening of the
 * page.
 */
import type { PickedImage } from '../platform/imagePicker';
import { captureLog } from '../platform/log';
import { clearStoredToken, writeStoredToken } from '../session/tokenStore';
import { UserInfo } from '../session/userInfo';
import { fakeClock } from '../test/fakeClock';
import { loopbackBackend, type Reply } from '../test/loopbackBackend';
import {
  createChangeAvatarController,
  offersSave,
  openForPendingAvatarPick,
  PICK_QUALITY,
  readUploadedUrl,
} from './changeAvatarController';

/**
 * One server serves the whole file, so its record and its routes belong to whichever case called
 * `setup` last; a request that arrives late would be counted against the wrong case.
 */
const backend = loopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

/**
 * The first four bytes are what the upload case later looks for in the raw request as '\x89PNG',
 * proving that the file's bytes were sent and not just its name.
 */
const PNG = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], { type: 'image/png' });
/**
 * The last path segment, 3f9a.png, is the file name the multipart part is expected to carry. Cases
 * also compare against this very object by identity, so it must not be copied where the same
 * choice is meant.
 */
const PICKED = { path: 'file:///data/user/0/app/cache/ImagePicker/3f9a.png', mimeType: 'image/png', file: PNG };

describe('readUploadedUrl', () => {
  // The order is top-level url first, then data.url, and the second is read only when the first is
  // absent. The `code` field plays no part: a row without it succeeds just the same.
  test.each<[string, unknown, string]>([
    ['top-level url', { code: 200, url: 'https://cdn/a.png' }, 'https://cdn/a.png'],
    ['top-level url wins over data.url', { url: 'https://cdn/a.png', data: { url: 'https://cdn/b.png' } }, 'https://cdn/a.png'],
    ['data.url', { code: 200, data: { url: 'https://cdn/b.png' } }, 'https://cdn/b.png'],
    ['a url that is not a text is read in text form', { url: 42 }, '42'],
  ])('%s', (_l, body, url) => {
    expect(readUploadedUrl(body)).toBe(url);
  });

  // An empty url counts as missing, so { url: '', msg: '存储失败' } fails with the server's msg, and
  // the fixed text appears when there is no msg. A body that is plain text has no fields to read
  // and ends in that same fixed text.
  test.each<[string, unknown, string]>([
    ['no body', null, 'Exception: 上传失败，响应为空'],
    ['only msg', { code: 500, msg: '图片过大' }, 'Exception: 图片过大'],
    ['empty url and no msg', { code: 200, url: '' }, 'Exception: 上传失败，未返回URL'],
    ['empty url with msg', { code: 200, url: '', msg: '存储失败' }, 'Exception: 存储失败'],
    ['data without url', { code: 200, data: {} }, 'Exception: 上传失败，未返回URL'],
    ['a text body', 'OK', 'Exception: 上传失败，未返回URL'],
  ])('%s fails', (_l, body, text) => {
    // Needed before the try below: if nothing were thrown, the catch block would not run and the
    // case would pass without checking anything.
    expect(() => readUploadedUrl(body)).toThrow();
    try {
      readUploadedUrl(body);
    } catch (e) {
      // The text form includes the 'Exception: ' prefix, which is also what users see after '上传失败:
      // ' in the upload cases.
      expect(String(e)).toBe(text);
    }
  });
});

/**
 * Builds a controller with the default account service, so uploads and saves reach the loopback
 * server, while everything else is stubbed. Arguments passed as undefined take the defaults: one
 * picked PNG and a profile fetch that works. Without `takePendingImages` the picker has no pending
 * store at all, which the controller must accept.
 */
function setup(
  routes: Record<string, Reply>,
  pick: () => Promise<PickedImage[]> = async () => [PICKED],
  getUserInfo = async () => new UserInfo({ id: 1 }),
  takePendingImages?: (opts: { quality: number }) => Promise<PickedImage[]>,
) {
  // Empties the array in place, so `backend.seen` stays the same object the server is filling.
  backend.seen.splice(0);
  // A path the case did not list gets a 404, so an unexpected request shows up as a failure
  // message as well as in the record.
  backend.reply((r) => routes[r.path] ?? { status: 404, body: { code: 404 } });
  const messages: string[] = [];
  const closed: boolean[] = [];
  const clock = fakeClock();
  const c = createChangeAvatarController((r) => closed.push(r), {
    ui: { showMessage: (t) => messages.push(t) },
    clock,
    picker: { pickImages: pick, takePendingImages },
    auth: {
      // The old avatar comes from saved data and costs no request, which is why the upload can be
      // expected at index 0 of the record.
      getSavedUserInfo: async () => new UserInfo({ id: 1, avatar: 'https://cdn/old.png' }),
      refreshSavedUserInfo: getUserInfo,
    },
  });
  return { c, messages, closed, clock };
}

/**
 * Lets the save that the upload starts without waiting run to its end. A fixed pause is not enough on a
 * busy machine: a late save would land in the next case's record of requests.
 */
async function settle(c: { state: { isSaving: boolean } }): Promise<void> {
  // The limit ends the loop if a save hangs; the assertions that follow then report the state as
  // it is, with `isSaving` still true.
  const until = Date.now() + 10_000;
  // Pauses before the first check, because an upload answered by hand continues only after the
  // test yields. Checking `isSaving` first could read false before the save had even begun.
  do await new Promise((r) => setTimeout(r, 10));
  while (c.state.isSaving && Date.now() < until);
}

describe('the two-step save', () => {
  // The token goes into the real store, from which the default account service takes it for the
  // authorization header checked below.
  beforeAll(() => writeStoredToken('tok-123'));
  afterAll(() => clearStoredToken());

  test('uploads field "file" named after the path with the bearer token, then saves the URL and closes', async () => {
    // Started before the upload so that the logged reply is caught.
    const log = captureLog();
    const { c, messages, closed, clock } = setup({
      '/upload': { body: { code: 200, url: 'https://cdn/new.png' } },
      '/api/member/changeAvatar': { body: { code: 200, data: { id: 1, avatar: 'https://cdn/new.png' } } },
    });
    // The steps are called directly instead of through `attach`, which starts its loads without
    // returning a promise to wait for.
    await c._loadOriginalAvatar();
    expect(c.state.currentAvatar).toBe('https://cdn/old.png');
    await c._pickImage();
    expect(c.state.selectedImage).toBe(PICKED);
    // Resolves when the upload is over, at which point the save has been started but not finished.
    await c._uploadImage();
    await settle(c);
    log.stop();

    const up = backend.seen[0];
    expect(up.path).toBe('/upload');
    expect(up.headers.authorization).toBe('Bearer tok-123');
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the byte 0x89 can be found as '\x89'. Decoding as
    // UTF-8 would replace it, since it is not valid there on its own.
    const raw = up.body.toString('latin1');
    expect(raw).toContain('Content-Disposition: form-data; name="file"; filename="3f9a.png"');
    expect(raw).toContain('\x89PNG');
    // The reply is logged in map form, with keys and texts unquoted, and not as JSON.
    expect(log.has('上传响应: {code: 200, url: https://cdn/new.png}')).toBe(true);

    const save = backend.seen[1];
    expect(save.path).toBe('/api/member/changeAvatar');
    expect(JSON.parse(save.body.toString())).toEqual({ avatar: 'https://cdn/new.png' });
    expect(messages).toEqual(['修改成功']);
    // The fake clock records the wait between the success message and the close, so the two
    // seconds are checked as a number.
    expect(clock.delays).toEqual([2000]);
    expect(closed).toEqual([true]);
    // Both flags are cleared in `finally` blocks, and the uploaded URL stays in the state after a
    // successful save.
    expect(c.state).toMatchObject({ uploadedUrl: 'https://cdn/new.png', isUploading: false, isSaving: false });
  });

  // The first three rows come with no HTTP error status, so it is the missing url that makes them
  // fail; the last is rejected by the HTTP layer before any body is read for a url.
  test.each<[string, Reply, string]>([
    ['only msg', { body: { code: 500, msg: '只能上传图片' } }, '上传失败: Exception: 只能上传图片'],
    ['empty url', { body: { code: 200, url: '' } }, '上传失败: Exception: 上传失败，未返回URL'],
    ['an empty JSON body', { body: '' }, '上传失败: Exception: 上传失败，响应为空'],
    ['an HTTP failure', { status: 413, body: { code: 413 } }, '上传失败: HttpFailure [badResponse]: Request failed with status code 413'],
  ])('an upload answered with %s fails, keeps the picked file and saves nothing', async (_l, reply, message) => {
    const { c, messages, closed } = setup({ '/upload': reply });
    await c._pickImage();
    // Does not reject on failure: the controller catches the error and turns it into a message.
    await c._uploadImage();
    await settle(c);
    expect(messages).toEqual([message]);
    expect(closed).toEqual([]);
    // Reading the url throws before the save is started, so the second request is never sent.
    expect(backend.seen.map((r) => r.path)).toEqual(['/upload']);
    expect(c.state).toMatchObject({ selectedImage: PICKED, isUploading: false, isSaving: false });
    expect(c.state.uploadedUrl).toBeUndefined();
  });

  // The third row is neither success nor error to the controller: code 200 passes, but with `data`
  // undefined it shows no message and does not close.
  test.each<[string, Reply, string[]]>([
    ['a refusal with msg', { body: { code: 400, msg: '头像地址无效' } }, ['保存失败: Exception: 头像地址无效']],
    ['a refusal without msg', { body: { code: 400 } }, ['保存失败: Exception: 保存失败']],
    ['code 200 without data', { body: { code: 200 } }, []],
  ])('a save answered with %s leaves the page open with the file', async (_l, reply, expected) => {
    const { c, messages, closed } = setup({
      '/upload': { body: { data: { url: 'https://cdn/x.png' } } },
      '/api/member/changeAvatar': reply,
    });
    await c._pickImage();
    await c._uploadImage();
    await settle(c);
    expect(messages).toEqual(expected);
    expect(closed).toEqual([]);
    // The URL was stored before the save began, so it survives the refusal; only a new choice or
    // "取消" clears it.
    expect(c.state).toMatchObject({ selectedImage: PICKED, uploadedUrl: 'https://cdn/x.png', isSaving: false });
  });

  test('an accepted avatar whose profile fetch fails is still a success: "修改成功", closed with true', async () => {
    const { c, messages, closed, clock } = setup(
      { '/upload': { body: { url: 'https://cdn/x.png' } }, '/api/member/changeAvatar': { body: { code: 200, data: true } } },
      undefined,
      async () => {
        // The server has already accepted the avatar by now. If this error got through to the
        // save's own catch, the user would read '保存失败' for a change that did happen.
        throw new Error('获取用户信息失败: Network Error');
      },
    );
    await c._pickImage();
    await c._uploadImage();
    await settle(c);
    expect(messages).toEqual(['修改成功']);
    expect(clock.delays).toEqual([2000]);
    expect(closed).toEqual([true]);
  });

  test('a failed save uploads the file again on the next press', async () => {
    const { c } = setup({ '/upload': { body: { url: 'https://cdn/x.png' } }, '/api/member/changeAvatar': { body: { code: 500 } } });
    await c._pickImage();
    await c._uploadImage();
    await settle(c);
    // The URL kept from the first press is not reused: the press starts again from the file, which
    // gives the four requests below.
    await c._uploadImage();
    await settle(c);
    expect(backend.seen.map((r) => r.path)).toEqual(['/upload', '/api/member/changeAvatar', '/upload', '/api/member/changeAvatar']);
  });
});

describe('picking', () => {
  // Both ways of picking nothing leave the state alone and stay silent. The second `setup`
  // replaces the first one's routes, which is harmless because neither page sends a request.
  test('a cancelled pick or one without a path changes nothing', async () => {
    const a = setup({}, async () => []);
    await a.c._pickImage();
    expect(a.c.state.selectedImage).toBeUndefined();
    // The file itself is present here; the empty path alone is enough for the pick to be ignored.
    const b = setup({}, async () => [{ ...PICKED, path: '' }]);
    await b.c._pickImage();
    expect(b.c.state.selectedImage).toBeUndefined();
    expect(a.messages.concat(b.messages)).toEqual([]);
  });

  test('a picker error shows "选择图片失败: " + its text form', async () => {
    const { c, messages } = setup({}, async () => {
      throw new Error('no access');
    });
    await c._pickImage();
    expect(messages).toEqual(['选择图片失败: Error: no access']);
  });

  test('"取消" drops the picked file and the uploaded URL', async () => {
    // The save is made to fail so that the page stays open with both a picked file and an uploaded
    // URL to drop.
    const { c } = setup({ '/upload': { body: { url: 'https://cdn/x.png' } }, '/api/member/changeAvatar': { body: { code: 500 } } });
    await c._pickImage();
    await c._uploadImage();
    await settle(c);
    c._cancelSelection();
    expect(c.state.selectedImage).toBeUndefined();
    expect(c.state.uploadedUrl).toBeUndefined();
  });

  describe('a new choice while the upload is still out', () => {
    const OTHER = { ...PICKED, path: 'file:///data/user/0/app/cache/ImagePicker/77b1.png' };

    /** An upload per press that waits to be answered; the save is recorded. */
    function slowUploads() {
      const uploads: { form: FormData; answer: (url: string) => void }[] = [];
      const saved: string[] = [];
      // One image is handed out per pick, in this order; there is no third, so a case may pick at
      // most twice.
      const picks = [PICKED, OTHER];
      const messages: string[] = [];
      const closed: boolean[] = [];
      const c = createChangeAvatarController((r) => closed.push(r), {
        ui: { showMessage: (t) => messages.push(t) },
        clock: fakeClock(),
        picker: { pickImages: async () => [picks.shift()!] },
        auth: { getSavedUserInfo: async () => null, refreshSavedUserInfo: async () => new UserInfo({ id: 1 }) },
        account: {
          uploadImage: (form) =>
            new Promise((resolve) => uploads.push({ form, answer: (url) => resolve({ status: 200, data: { url } } as never) })),
          // Accepts any URL, so an upload that wrongly went on to be saved would appear in
          // `saved`.
          changeAvatar: async (url) => {
            saved.push(url);
            return { status: 200, data: { code: 200, data: true } } as never;
          },
        },
      });
      return { c, uploads, saved, messages, closed };
    }

    test.each<[string, (c: ReturnType<typeof slowUploads>['c']) => Promise<void>, PickedImage | undefined]>([
      ['another image picked', (c) => c._pickImage(), OTHER],
      ['"取消"', async (c) => c._cancelSelection(), undefined],
    ])('%s: the first upload is not saved', async (_l, change, selected) => {
      const t = slowUploads();
      await t.c._pickImage();
      // Not awaited, since it cannot end until the test answers it. It still runs as far as the
      // upload call at once, so `uploads[0]` exists straight away.
      void t.c._uploadImage();
      await change(t.c);
      // The flag drops as soon as the choice changes, although the first request is still out, so
      // the page is free for a new upload.
      expect(t.c.state).toMatchObject({ selectedImage: selected, isUploading: false });
      // The counter is 1 after the pick, 2 for this upload and 3 after the change. The late answer
      // still belongs to run 2, so its URL is dropped without a message.
      t.uploads[0].answer('https://cdn/first.png');
      await settle(t.c);
      expect(t.saved).toEqual([]);
      expect(t.messages).toEqual([]);
      expect(t.closed).toEqual([]);
      expect(t.c.state.uploadedUrl).toBeUndefined();
    });

    test('the preview failing while the upload is out: it is not saved', async () => {
      const t = slowUploads();
      await t.c._pickImage();
      void t.c._uploadImage();
      // The selected file stays the same object, so comparing images could not tell the upload is
      // stale; raising the counter does.
      t.c._previewFailed(PICKED);
      expect(t.c.state).toMatchObject({ selectedImage: PICKED, previewFailed: true, isUploading: false });
      t.uploads[0].answer('https://cdn/first.png');
      await settle(t.c);
      expect(t.saved).toEqual([]);
      expect(t.messages).toEqual(['图片无法显示，请重新选择']);
      expect(t.c.state.uploadedUrl).toBeUndefined();
    });

    test('the image picked instead is the one uploaded and saved on the next press', async () => {
      const t = slowUploads();
      await t.c._pickImage();
      void t.c._uploadImage();
      await t.c._pickImage();
      // Accepted although the first upload is unanswered, because the second pick cleared
      // `isUploading`.
      const second = t.c._uploadImage();
      // The runs are 2 for the first upload and 4 for the second, with the second pick as 3 in
      // between. The first answer therefore neither saves nor clears the uploading flag that now
      // belongs to run 4.
      t.uploads[0].answer('https://cdn/first.png');
      t.uploads[1].answer('https://cdn/second.png');
      await second;
      await settle(t.c);
      expect(t.uploads).toHaveLength(2);
      expect(t.saved).toEqual(['https://cdn/second.png']);
      expect(t.messages).toEqual(['修改成功']);
    });
  });

  describe('a picked file that cannot be drawn', () => {
    const CANNOT_SHOW = '图片无法显示，请重新选择';

    test('says so once, is not offered for saving and uploads nothing; a new pick or "取消" clears it', async () => {
      const { c, messages } = setup({ '/upload': { body: { url: 'https://cdn/x.png' } } });
      await c._pickImage();
      expect(offersSave(c.state)).toBe(true);
      c._previewFailed(PICKED);
      // A repeated report is ignored because the failure is already marked, which keeps the
      // message to one.
      c._previewFailed(PICKED);
      expect(messages).toEqual([CANNOT_SHOW]);
      expect(c.state).toMatchObject({ selectedImage: PICKED, previewFailed: true });
      expect(offersSave(c.state)).toBe(false);
      // Returns before building a form: the controller checks `offersSave` itself and does not
      // rely on the button being hidden.
      await c._uploadImage();
      expect(backend.seen).toHaveLength(0);

      // The same object is picked again, and that alone resets the mark, as a pick always starts
      // with a fresh preview.
      await c._pickImage();
      expect(c.state.previewFailed).toBe(false);
      expect(offersSave(c.state)).toBe(true);
      c._previewFailed(PICKED);
      c._cancelSelection();
      expect(c.state).toMatchObject({ selectedImage: undefined, previewFailed: false });
    });

    test('a late failure of the file picked before does not mark the one picked now', async () => {
      const OTHER = { ...PICKED, path: 'blob:http://h/77b1' };
      const picks = [PICKED, OTHER];
      const { c, messages } = setup({}, async () => [picks.shift()!]);
      await c._pickImage();
      await c._pickImage();
      // Reports are matched by object identity. PICKED is no longer the selected image, so the
      // report changes nothing.
      c._previewFailed(PICKED);
      expect(c.state).toMatchObject({ selectedImage: OTHER, previewFailed: false });
      expect(messages).toEqual([]);
    });
  });

  test('nothing picked: upload does nothing', async () => {
    const { c } = setup({});
    await c._uploadImage();
    expect(backend.seen).toHaveLength(0);
  });
});

describe('a pick that ended while Android had destroyed the activity', () => {
  /** The library's store: the pick is handed out once, then there is none. */
  function pendingStore(pending: PickedImage[] | Error) {
    const asked: number[] = [];
    const take = async ({ quality }: { quality: number }) => {
      asked.push(quality);
      const r = pending;
      // Emptied before the throw below, so a failed pick is also handed out just once.
      pending = [];
      if (r instanceof Error) throw r;
      return r;
    };
    return { take, asked };
  }

  /** The page as it opens: its loads started by attach, then let run. */
  async function open(s: ReturnType<typeof setup>) {
    s.c.attach();
    // The stubs answer without timers, so one turn of the timer queue is enough for both loads to
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    return s;
  }

  test('the page opens on its preview, as if just picked; nothing goes up before "保存"', async () => {
    const store = pendingStore([PICKED]);
    const { c, messages } = await open(setup({}, undefined, undefined, store.take));
    // One entry shows the store was asked exactly once, with the same quality as an ordinary pick.
    expect(store.asked).toEqual([PICK_QUALITY]);
    expect(c.state).toMatchObject({
      selectedImage: PICKED,
      previewFailed: false,
      uploadedUrl: undefined,
      currentAvatar: 'https://cdn/old.png',
    });
    expect(offersSave(c.state)).toBe(true);
    // Showing a pending pick sends nothing; the upload waits for the user's press.
    expect(backend.seen).toEqual([]);
    expect(messages).toEqual([]);
  });

  test.each<[string, PickedImage[] | Error, string[]]>([
    ['none', [], []],
    ['one without a path', [{ ...PICKED, path: '' }], []],
    ['a failed one', new Error('Failed to read picked image'), ['选择图片失败: Error: Failed to read picked image']],
  ])('%s: the page opens without a picked image', async (_l, pending, said) => {
    const { c, messages } = await open(setup({}, undefined, undefined, pendingStore(pending).take));
    expect(c.state.selectedImage).toBeUndefined();
    expect(messages).toEqual(said);
  });

  test('an image the user picks before the pending one is read stays chosen', async () => {
    const OTHER = { ...PICKED, path: 'file:///data/user/0/app/cache/ImagePicker/77b1.png' };
    // Replaced by the real resolver when `attach` asks the store, which happens before `attach`
    // returns.
    let answer: (p: PickedImage[]) => void = () => undefined;
    const s = setup(
      {},
      async () => [OTHER],
      undefined,
      () => new Promise((r) => (answer = r)),
    );
    s.c.attach();
    // Raises the choice counter from 0 to 1 while the pending read remembers 0. When that read is
    // answered, the numbers differ and its image is dropped.
    await s.c._pickImage();
    answer([PICKED]);
    await new Promise((r) => setTimeout(r, 0));
    expect(s.c.state.selectedImage).toBe(OTHER);
  });

  // The start-up pick is held in a module variable, shared by every controller in this file. A
  // case that left one behind would hand it to the next page opened.
  describe('taken at start-up', () => {
    test('opens the avatar page once, and the page shows that pick', async () => {
      const store = pendingStore([PICKED]);
      const opened: string[] = [];
      await openForPendingAvatarPick(
        () => opened.push('ChangeAvatar'),
        async () => true,
        { pickImages: async () => [], takePendingImages: store.take },
        async () => true,
      );
      expect(opened).toEqual(['ChangeAvatar']);
      // the library has handed it out: the page gets it from the start-up, once
      const first = await open(setup({}, undefined, undefined, store.take));
      expect(first.c.state.selectedImage).toBe(PICKED);
      const again = await open(setup({}, undefined, undefined, store.take));
      expect(again.c.state.selectedImage).toBeUndefined();
    });

    test('with nobody logged in any more the pick is dropped and nothing is opened', async () => {
      const store = pendingStore([PICKED]);
      const opened: string[] = [];
      const log = captureLog();
      await openForPendingAvatarPick(
        () => opened.push('ChangeAvatar'),
        async () => true,
        { pickImages: async () => [], takePendingImages: store.take },
        async () => false,
      );
      log.stop();
      expect(opened).toEqual([]);
      // a later avatar page (another login, say) does not get it
      const later = await open(setup({}, undefined, undefined, async () => []));
      expect(later.c.state.selectedImage).toBeUndefined();
      expect(log.lines.some((l) => l.includes('未登录'))).toBe(true);
    });

    test('the root turning to web while the pick is read: nothing is opened over the web home', async () => {
      const store = pendingStore([PICKED]);
      // The root is asked twice: true before the store is read, false afterwards. Asking once
      // would open the page over a home that had changed meanwhile.
      const answers = [true, false];
      const opened: string[] = [];
      const log = captureLog();
      await openForPendingAvatarPick(
        () => opened.push('ChangeAvatar'),
        async () => answers.shift()!,
        { pickImages: async () => [], takePendingImages: store.take },
        async () => true,
      );
      log.stop();
      expect(opened).toEqual([]);
      expect(log.has('选择的图片未使用: 网页模式')).toBe(true);
    });

    test.each<[string, PickedImage[] | Error, string[]]>([
      ['nothing pending', [], []],
      ['a failed pick', new Error('Failed to read picked image'), ['选择图片失败: Error: Failed to read picked image']],
    ])('%s: nothing is opened', async (_l, pending, logged) => {
      const log = captureLog();
      const opened: string[] = [];
      // The login check is left at its default, since both rows end before it would be reached.
      await openForPendingAvatarPick(
        () => opened.push('ChangeAvatar'),
        async () => true,
        { pickImages: async () => [], takePendingImages: pendingStore(pending).take },
      );
      log.stop();
      expect(opened).toEqual([]);
      // The error is logged and does not reject, so awaiting the start-up call is enough. There is
      // no page yet to show a message on.
      expect(log.lines.filter((l) => l.includes('选择图片失败'))).toEqual(logged);
    });
  });
});

import { envelope, mapText } from '../api/apiService';
import { AppException } from '../api/appException';
import { errorText, replyMsg } from '../api/errors';
import { coerceText, isJsonObject, objectOrEmpty } from '../api/json';
import { PageController } from '../page/pageController';
import { realClock, realUi, type PageAuth, type PageClock, type PageUi } from '../page/pageDeps';
import { appendImage, imagePicker, type ImagePickerPlatform, type PickedImage } from '../platform/imagePicker';
import { log, maskSecrets } from '../platform/log';
import { AuthService } from '../session/authService';
import { AccountService, type AccountCalls } from './accountService';
import { refetchProfile } from './refetchProfile';

/** Compression the picker may apply (0–1). */
export const PICK_QUALITY = 0.3;

/** The URL an upload reply names: top-level url, else data.url. Fails with the user-facing reason. */
export function readUploadedUrl(body: unknown): string {
  if (body === undefined || body === null || body === '') throw new AppException('上传失败，响应为空');
  // Coercing: the url takes whatever kind comes.
  const o = objectOrEmpty(body);
  let url = coerceText(o.url);
  if (url === undefined && isJsonObject(o.data)) url = coerceText(o.data.url);
  if (!url) throw new AppException(replyMsg(o) ?? '上传失败，未返回URL');
  return url;
}

export interface ChangeAvatarState {
  selectedImage?: PickedImage;
  /** the picked file could not be drawn (not a picture, or one this device cannot decode) */
  previewFailed: boolean;
  uploadedUrl?: string;
  isUploading: boolean;
  isSaving: boolean;
  currentAvatar?: string;
}

/** Whether "保存" is offered: a file is picked and its preview could be drawn. */
export function offersSave(s: ChangeAvatarState): boolean {
  return !!s.selectedImage && !s.previewFailed;
}

export interface ChangeAvatarDeps {
  account: AccountCalls<'uploadImage' | 'changeAvatar'>;
  auth: Pick<PageAuth, 'refreshSavedUserInfo' | 'getSavedUserInfo'>;
  ui: Pick<PageUi, 'showMessage'>;
  clock: Pick<PageClock, 'delay'>;
  picker: ImagePickerPlatform;
  close: (result: boolean) => void;
}

export class ChangeAvatarController extends PageController<ChangeAvatarState> {
  /** Counts uploads and new choices: an upload still out when the choice changed is not saved. */
  private uploadRun = 0;

  constructor(private readonly deps: ChangeAvatarDeps) {
    super({ previewFailed: false, isUploading: false, isSaving: false });
  }

  override attach(): () => void {
    const detach = super.attach();
    void this._loadOriginalAvatar();
    void this._takePendingPick();
    return detach;
  }

  private _say(text: string): void {
    if (this.mounted) this.deps.ui.showMessage(text);
  }

  async _loadOriginalAvatar(): Promise<void> {
    const saved = await this.deps.auth.getSavedUserInfo();
    this.setState({ currentAvatar: saved?.avatar });
  }

  async _pickImage(): Promise<void> {
    try {
      // The browser only opens its file dialog from within the tap, so nothing is awaited before this.
      const picked = await this.deps.picker.pickImages({ quality: PICK_QUALITY });
      const first = picked[0];
      if (first?.path && this.mounted) this.choose(first);
    } catch (e) {
      this._say(`选择图片失败: ${errorText(e)}`);
    }
  }

  /**
   * A pick that ended while Android had destroyed the activity never answers `_pickImage`; the picker
   * keeps it, and the page shows it as if just picked.
   */
  async _takePendingPick(): Promise<void> {
    const before = this.uploadRun;
    try {
      const held = _takeHeldPick();
      const picked = held ? [held] : ((await this.deps.picker.takePendingImages?.({ quality: PICK_QUALITY })) ?? []);
      const first = picked[0];
      // an image the user picked meanwhile is the newer choice
      if (first?.path && this.mounted && this.uploadRun === before) this.choose(first);
    } catch (e) {
      this._say(`选择图片失败: ${errorText(e)}`);
    }
  }

  _cancelSelection(): void {
    this.choose(undefined);
  }

  private choose(image: PickedImage | undefined): void {
    this.uploadRun++;
    this.setState({ selectedImage: image, previewFailed: false, uploadedUrl: undefined, isUploading: false });
  }

  /** The preview of `image` failed to load; a late report about an earlier choice is ignored. */
  _previewFailed(image: PickedImage): void {
    if (image !== this.state.selectedImage || this.state.previewFailed) return;
    // an upload still out is dropped as for a new choice: a picture that cannot be shown is not saved
    this.uploadRun++;
    this.setState({ previewFailed: true, isUploading: false });
    this._say('图片无法显示，请重新选择');
  }

  async _uploadImage(): Promise<void> {
    const image = this.state.selectedImage;
    if (!image || !offersSave(this.state) || this.state.isUploading || this.state.isSaving) return;
    const run = ++this.uploadRun;
    const current = () => run === this.uploadRun;
    this.setState({ isUploading: true });
    try {
      const form = new FormData();
      appendImage(form, 'file', image);
      const r = await this.deps.account.uploadImage(form);
      log(`上传响应: ${mapText(maskSecrets(r.data))}`);
      const url = readUploadedUrl(r.data);
      if (this.mounted && current()) {
        this.setState({ uploadedUrl: url });
        void this._saveAvatar(url);
      }
    } catch (e) {
      log(`上传失败: ${errorText(e)}`);
      if (current()) this._say(`上传失败: ${errorText(e)}`);
    } finally {
      if (current()) this.setState({ isUploading: false });
    }
  }

  async _saveAvatar(url: string): Promise<void> {
    this.setState({ isSaving: true });
    try {
      const r = await this.deps.account.changeAvatar(url);
      const body = r.data;
      if (!envelope.ok(body)) throw new AppException(replyMsg(body) ?? '保存失败');
      if (envelope.data(body) !== undefined) {
        await refetchProfile(this.deps.auth);
        if (!this.mounted) return;
        this._say('修改成功');
        await this.deps.clock.delay(2000);
        if (this.mounted) this.deps.close(true);
      }
    } catch (e) {
      this._say(`保存失败: ${errorText(e)}`);
    } finally {
      this.setState({ isSaving: false });
    }
  }
}

/** A pending pick taken at start-up, kept for the avatar page it opens. */
let heldPick: PickedImage | undefined;

function _takeHeldPick(): PickedImage | undefined {
  const held = heldPick;
  heldPick = undefined;
  return held;
}

/**
 * For start-up: a pick that ended while Android had destroyed the activity comes back with the app on its
 * home, so `open` brings the avatar page back with it. `nativeRoot` waits while the start is undecided
 * (loading, the agreement gate) and answers whether it led to the native home (else web mode). Once taken
 * from the picker, the pick lives only here.
 */
export async function openForPendingAvatarPick(
  open: () => void,
  nativeRoot: () => Promise<boolean>,
  picker: ImagePickerPlatform = imagePicker,
  loggedIn: () => Promise<boolean> = () => AuthService.isLoggedIn(),
): Promise<void> {
  try {
    // pushed pages never go over the gate
    await nativeRoot();
    const first = (await picker.takePendingImages?.({ quality: PICK_QUALITY }))?.[0];
    if (!first?.path) return;
    // the page is for the account that picked; with none logged in the pick goes
    if (!(await loggedIn())) {
      log('选择的图片未使用: 未登录');
      return;
    }
    // nor over the web home (the root may also have turned to web while the pick was read)
    if (!(await nativeRoot())) {
      log('选择的图片未使用: 网页模式');
      return;
    }
    heldPick = first;
    open();
  } catch (e) {
    log(`选择图片失败: ${errorText(e)}`);
  }
}

export function createChangeAvatarController(
  close: (result: boolean) => void,
  deps: Partial<ChangeAvatarDeps> = {},
): ChangeAvatarController {
  return new ChangeAvatarController({
    account: AccountService,
    auth: AuthService,
    ui: realUi,
    clock: realClock,
    picker: imagePicker,
    close,
    ...deps,
  });
}

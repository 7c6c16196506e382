import { errorText } from '../api/errors';
import { PageController } from '../page/pageController';
import { uses24HourClock } from '../platform/clockFormat';
import { isGranted, locationPlatform, type LocationPermission, type LocationPlatform, type Position } from '../platform/location';
import { log as appLog } from '../platform/log';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { AuthService } from '../session/authService';
import { palette } from '../style/palette';
import { showDialog, showMessage, type MessageOptions } from '../widgets/overlays';
import type { Product } from './product';
import { ProductService } from './productService';
import { bookingReminders } from './reminders';
import {
  availableSlots,
  calendarDayOf,
  dayStart,
  FIRST_SLOT_HOUR,
  formatDateText,
  formatTimeText,
  startOfDay,
  type CalendarDay,
  type LogLine,
  type TimeOfDay,
} from './schedule';
import { checkTimeOverlap, debugLocalStorage, saveServiceSelection } from './scheduleStore';

/**
 * Every run from a "<" to the next ">" removed, as the pattern <[^>]*> would, but in one pass: the
 * pattern backtracks over the rest of the text from each "<" that has no ">" after it.
 */
function removeTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open);
    if (close < 0) break; // no later "<" can close either
    out += text.slice(from, open);
    from = close + 1;
  }
  return out + text.slice(from);
}

/** The section's text with markup removed: tags first, then the entities, in this order. */
export function _stripHtml(text: string): string {
  if (text === '') return '';
  return removeTags(text)
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .trim();
}

/** content cleaned of markup when there is any content, else the description as written. */
export function _getDisplayContent(product: Product | undefined): string {
  if (!product) return '';
  if (product.content != null && product.content !== '') return _stripHtml(product.content);
  if (product.description != null && product.description !== '') return product.description;
  return '';
}

export const LOCATION_TIMEOUT_MS = 5000;
export const NO_SLOT_MESSAGE = '今天已经没有可用的服务时间了，请选择其他日期';
export const SAVED_MESSAGE = '服务已选择，时间已设置并保存!';
export const SLOT_GONE_MESSAGE = '所选时间已不可预约，请重新选择服务时间';
export const PAST_DATE_MESSAGE = '所选日期已过，请重新选择日期';
const SHORT_MS = 2000;

export interface ProductDetailDeps {
  getProductDetail: (id: number) => Promise<Product>;
  isLoggedIn: () => Promise<boolean>;
  location: LocationPlatform;
  prefs: PreferenceStore;
  now: () => Date;
  uses24: () => boolean;
  openLogin: () => void;
  /** the hour list dialog: the chosen slot, or undefined when closed without one */
  pickTime: (slots: TimeOfDay[], selected: TimeOfDay, use24: boolean) => Promise<TimeOfDay | undefined>;
  showMessage: (text: string, options?: MessageOptions) => void;
  showDialog: typeof showDialog;
  log: LogLine;
  /** after a booking was saved: its reminder */
  onBooked?: () => Promise<void>;
}

export function defaultProductDetailDeps(
  over: Partial<ProductDetailDeps> & Pick<ProductDetailDeps, 'openLogin' | 'pickTime'>,
): ProductDetailDeps {
  return {
    getProductDetail: (id) => ProductService.getProductDetail(id),
    isLoggedIn: () => AuthService.isLoggedIn(),
    location: locationPlatform,
    prefs: preferences,
    now: () => new Date(),
    uses24: uses24HourClock,
    showMessage,
    showDialog,
    log: appLog,
    onBooked: () => bookingReminders.bookingSaved(),
    ...over,
  };
}

export interface ProductDetailState {
  product?: Product;
  loading: boolean;
  failed: boolean;
  showServiceCard: boolean;
  permissionStatus: LocationPermission;
  position?: Position;
  gettingLocation: boolean;
  selectedDate: CalendarDay;
  selectedTime: TimeOfDay;
  notes: string;
  showDatePicker: boolean;
}

/** The card starts at the first slot the hour list offers today (08:00 when none is left today). */
function firstSlot(now: Date): TimeOfDay {
  return availableSlots(now, now)[0] ?? { hour: FIRST_SLOT_HOUR, minute: 0 };
}

function initialState(now: Date): ProductDetailState {
  return {
    loading: true,
    failed: false,
    showServiceCard: false,
    permissionStatus: 'denied',
    gettingLocation: false,
    selectedDate: calendarDayOf(now),
    selectedTime: firstSlot(now),
    notes: '',
    showDatePicker: false,
  };
}

/** State and operations of the detail page and its booking card. */
export class ProductDetailController extends PageController<ProductDetailState> {
  private confirming = false;

  constructor(
    readonly productId: number,
    private readonly deps: ProductDetailDeps,
  ) {
    super(initialState(deps.now()));
  }

  /** The page shows: both start side by side, neither waits for the other. */
  override attach(): () => void {
    const detach = super.attach();
    void this._loadProductDetail();
    void this._initLocationPermission();
    return detach;
  }

  get displayContent(): string {
    return _getDisplayContent(this.state.product);
  }

  get uses24(): boolean {
    return this.deps.uses24();
  }

  now(): Date {
    return this.deps.now();
  }

  readonly _loadProductDetail = async () => {
    const d = this.deps;
    this.setState({ loading: true, failed: false });
    try {
      const product = await d.getProductDetail(this.productId);
      this.setState({ product, loading: false });
    } catch (e) {
      d.log(`加载产品详情失败: ${errorText(e)}`);
      this.setState({ failed: true, loading: false });
    }
  };

  readonly _handleSelect = async () => {
    const loggedIn = await this.deps.isLoggedIn();
    if (!this.mounted) return;
    if (!loggedIn) {
      await this._showLoginDialog();
      return;
    }
    // the card keeps its date while the page lives; a day that has gone by since cannot be booked
    const now = this.deps.now();
    this.setState(this._dateGone(now) ? { showServiceCard: true, selectedDate: calendarDayOf(now) } : { showServiceCard: true });
  };

  readonly _showLoginDialog = async () => {
    const d = this.deps;
    const go = await d.showDialog<boolean>({
      title: '提示',
      content: '请先登录后再选择服务',
      actions: [
        { label: '取消', value: false, testID: 'login-dialog-cancel' },
        { label: '去登录', value: true, primary: true, color: palette.brand, testID: 'login-dialog-go' },
      ],
      testID: 'login-dialog',
    });
    if (go === true) d.openLogin();
  };

  readonly _initLocationPermission = async () => {
    const d = this.deps;
    try {
      const status = await d.location.getPermissionStatus();
      this.setState({ permissionStatus: status });
      if (this.mounted && isGranted(status)) void this._getCurrentLocation();
    } catch (e) {
      d.log(`检查位置权限失败: ${errorText(e)}`);
    }
  };

  readonly _getCurrentLocation = async () => {
    const d = this.deps;
    if (this.state.gettingLocation) return;
    this.setState({ gettingLocation: true });
    try {
      const position = await d.location.getCurrentPosition({ timeoutMs: LOCATION_TIMEOUT_MS });
      this.setState({ position, gettingLocation: false });
    } catch (e) {
      d.log(`获取位置失败: ${errorText(e)}`);
      this.setState({ gettingLocation: false });
    }
  };

  readonly _requestLocationPermission = async (): Promise<boolean> => {
    const d = this.deps;
    try {
      const status = await d.location.requestPermission();
      this.setState({ permissionStatus: status });
      if (!isGranted(status)) return false;
      await this._getCurrentLocation();
      return true;
    } catch (e) {
      d.log(`请求位置权限失败: ${errorText(e)}`);
      return false;
    }
  };

  readonly openLocationSettings = async () => {
    try {
      await this.deps.location.openAppSettings();
    } catch (e) {
      this.deps.log(`打开系统设置失败: ${errorText(e)}`);
    }
  };

  readonly _closeServiceCard = () => this.setState({ showServiceCard: false });
  readonly openDatePicker = () => this.setState({ showDatePicker: true });
  readonly closeDatePicker = () => this.setState({ showDatePicker: false });
  readonly selectDate = (day: Date) => this.setState({ selectedDate: calendarDayOf(day), showDatePicker: false });
  readonly setNotes = (notes: string) => this.setState({ notes });

  readonly _showCustomTimePicker = async (): Promise<TimeOfDay | null> => {
    const d = this.deps;
    const now = d.now();
    if (this._dateGone(now)) {
      d.showMessage(PAST_DATE_MESSAGE, { duration: SHORT_MS });
      return null;
    }
    const slots = availableSlots(now, dayStart(this.state.selectedDate));
    if (slots.length === 0) {
      d.showMessage(NO_SLOT_MESSAGE, { duration: SHORT_MS });
      return null;
    }
    return (await d.pickTime(slots, this.state.selectedTime, d.uses24())) ?? null;
  };

  /** The time button: a chosen slot becomes selectedTime. */
  readonly pickTime = async () => {
    const t = await this._showCustomTimePicker();
    if (t) this.setState({ selectedTime: t });
  };

  readonly _handleConfirm = async () => {
    const d = this.deps;
    // A second tap while the first save runs would only repeat it (and be refused as an overlap).
    if (this.confirming) {
      d.log('保存进行中，忽略重复的确认');
      return;
    }
    this.confirming = true;
    try {
      await this._debugLocalStorage();
      d.log('开始处理确认操作...');
      const saved = await this._saveServiceSelection();
      d.log(`保存服务选择结果: ${saved}`);
      if (saved) {
        d.log('保存成功，执行后续操作...');
        this._addCalendarEvent();
        void d.onBooked?.();
        this.setState({ showServiceCard: false });
        // the booking stands either way; its message belongs over this page only
        if (this.mounted) d.showMessage(SAVED_MESSAGE, { duration: SHORT_MS, backgroundColor: palette.success });
      } else {
        d.log('保存失败，停止执行后续操作');
      }
    } finally {
      this.confirming = false;
    }
  };

  /** The selected day lies before today (the page was left open across midnight). */
  private _dateGone(now: Date): boolean {
    return dayStart(this.state.selectedDate) < startOfDay(now);
  }

  /** The message refusing the selected slot when the hour list would not offer it now, else null. */
  private _slotRefusal(): string | null {
    const now = this.deps.now();
    const { selectedDate, selectedTime } = this.state;
    if (this._dateGone(now)) return PAST_DATE_MESSAGE;
    const slots = availableSlots(now, dayStart(selectedDate));
    if (slots.length === 0) return NO_SLOT_MESSAGE;
    return slots.some((t) => t.hour === selectedTime.hour && t.minute === selectedTime.minute) ? null : SLOT_GONE_MESSAGE;
  }

  readonly _saveServiceSelection = (): Promise<boolean> => {
    const d = this.deps;
    const s = this.state;
    const refusal = this._slotRefusal();
    if (refusal) {
      d.log('所选时间不在可选时段内，保存失败');
      if (this.mounted) d.showMessage(refusal, { duration: SHORT_MS });
      return Promise.resolve(false);
    }
    return saveServiceSelection({
      prefs: d.prefs,
      product: s.product ? { id: s.product.id, name: s.product.name } : undefined,
      date: dayStart(s.selectedDate),
      time: s.selectedTime,
      notes: s.notes,
      now: d.now,
      uses24: d.uses24,
      log: d.log,
      onOverlap: (m) => {
        if (this.mounted) d.showMessage(m, { duration: SHORT_MS });
      },
    });
  };

  readonly _checkTimeOverlap = (): Promise<boolean> =>
    checkTimeOverlap(this.deps.prefs, dayStart(this.state.selectedDate), this.state.selectedTime, this.deps.log);

  readonly _addCalendarEvent = () => {
    const s = this.state;
    this.deps.log(
      `添加日历事件: ${s.product?.name ?? ''} - ${formatDateText(dayStart(s.selectedDate))} ${formatTimeText(s.selectedTime, this.deps.uses24())}`,
    );
  };

  readonly _debugLocalStorage = (): Promise<void> => debugLocalStorage(this.deps.prefs, this.deps.log);
}

import React, { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, PanResponder, ScrollView, StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '../navigation';
import { capabilities } from '../platform/capabilities';
import { palette } from '../style/palette';
import { colors } from '../style/theme';
import { AppText } from './AppText';
import { DialogPanel } from './DialogPanel';
import { useEscapeKey } from './escapeKey';
import { HiddenBehind } from './HiddenBehind';

// Message bars and dialogs come from hosts at the root, so a message outlives the page that showed it
// and a controller can ask a question without holding any view.

export interface MessageOptions {
  /** milliseconds; 4 s unless said otherwise */
  duration?: number;
  backgroundColor?: string;
  action?: { label: string; onPress: () => void };
  /** names the bar, so that its owner can take it away again (hideMessage) */
  key?: string;
}

export interface MessageBar {
  text: string;
  options: MessageOptions;
  id: number;
}

type MessageListener = (m: MessageBar | null) => void;
let messageListener: MessageListener | null = null;
let messageSeq = 0;
let currentBar: MessageBar | null = null;
/** Every message shown, newest last: what tests and diagnostics read. */
export const shownMessages: MessageBar[] = [];

export function showMessage(text: string, options: MessageOptions = {}): void {
  const m = { text, options, id: ++messageSeq };
  shownMessages.push(m);
  if (shownMessages.length > 50) shownMessages.shift();
  currentBar = m;
  messageListener?.(m);
}

/** Takes the bar away; with a key, only the bar of that name. */
export function hideMessage(key?: string): void {
  if (key !== undefined && currentBar?.options.key !== key) return;
  currentBar = null;
  messageListener?.(null);
}

// Bars sit above the tab bar while it shows, so that they never cover it.
let lift = 0;
const liftListeners = new Set<() => void>();

/** The height kept free under the message bars (0: they sit at the bottom of the screen). */
export function setMessageBarLift(px: number): void {
  lift = px;
  for (const l of [...liftListeners]) l();
}

function subscribeLift(listener: () => void): () => void {
  liftListeners.add(listener);
  return () => liftListeners.delete(listener);
}

export const DEFAULT_MESSAGE_MS = 4000;

export function MessageBarHost() {
  const [current, setCurrent] = useState<MessageBar | null>(null);
  const bottom = useSyncExternalStore(subscribeLift, () => lift);
  useEffect(() => {
    messageListener = setCurrent;
    return () => {
      if (messageListener === setCurrent) messageListener = null;
    };
  }, []);
  const action = current?.options.action;
  // One live region stays mounted, empty between messages: readers often skip a region that appears
  // with its text already in it, so each bar is put into this one instead of bringing its own.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityLiveRegion="polite" testID="message-live-region">
      <Snackbar
        key={current?.id ?? 0}
        visible={!!current}
        onDismiss={() => {
          if (currentBar?.id === current?.id) currentBar = null;
          setCurrent(null);
        }}
        duration={current?.options.duration ?? DEFAULT_MESSAGE_MS}
        style={current?.options.backgroundColor ? { backgroundColor: current.options.backgroundColor } : undefined}
        wrapperStyle={{ bottom }}
        action={action ? { ...action, maxFontSizeMultiplier: 1 } : undefined}
        // the bar's own region would sit inside the one above
        accessibilityLiveRegion={undefined}
        testID="message-bar"
      >
        {/* a failure's text may be a whole error page; the bar stays a few lines high over the page */}
        <AppText style={styles.messageText} numberOfLines={4} testID="message-bar-text">
          {current?.text ?? ''}
        </AppText>
      </Snackbar>
    </View>
  );
}

export interface DialogAction<T> {
  label: string;
  value: T;
  color?: string;
  /** a filled button for the main answer */
  primary?: boolean;
  testID?: string;
}

export interface DialogOptions<T> {
  title?: string;
  content?: ReactNode;
  /** colour of a text content, e.g. a warning in red */
  contentColor?: string;
  actions?: DialogAction<T>[];
  /** what a screen reader calls a dialog without a title or heading of its own */
  label?: string;
  /** tapping outside or Back dismisses (resolves undefined); on by default */
  dismissable?: boolean;
  /** full control over the body; call close(value) to answer */
  render?: (close: (value: T | undefined) => void) => ReactNode;
  testID?: string;
}

interface OpenDialog {
  id: number;
  options: DialogOptions<unknown>;
  resolve: (v: unknown) => void;
  kind: 'dialog' | 'sheet';
  /** the route focused when it opened; none when no page was */
  routeKey?: string;
}

/** Replaced, never changed in place: it is the dialog host's snapshot. */
let openDialogs: readonly OpenDialog[] = [];
let dialogSeq = 0;
/** Layers drawn by others over the whole app (a menu), open now. */
let openLayers = 0;

const dialogListeners = new Set<() => void>();

function publish() {
  for (const l of [...dialogListeners]) l();
}

function subscribeDialogs(listener: () => void): () => void {
  dialogListeners.add(listener);
  return () => dialogListeners.delete(listener);
}

const anyDialogOpen = () => openDialogs.length > 0 || openLayers > 0;

/** While `open`, a layer of the caller's own over the app (a menu) hides the app as a dialog does. */
export function useModalLayer(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    openLayers++;
    publish();
    return () => {
      openLayers--;
      publish();
    };
  }, [open]);
}

/** The app under the dialogs: hidden from screen readers and the Tab key while one is open. */
export function DialogBackground({ children }: { children: ReactNode }) {
  const hidden = useSyncExternalStore(subscribeDialogs, anyDialogOpen);
  return (
    <HiddenBehind hidden={hidden} testID="dialog-background">
      {children}
    </HiddenBehind>
  );
}

function open<T>(options: DialogOptions<T>, kind: OpenDialog['kind']): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const entry: OpenDialog = {
      id: ++dialogSeq,
      options: options as DialogOptions<unknown>,
      resolve: resolve as (v: unknown) => void,
      kind,
      routeKey: navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined,
    };
    openDialogs = [...openDialogs, entry];
    publish();
  });
}

function close(id: number, value: unknown) {
  const entry = openDialogs.find((d) => d.id === id);
  if (!entry) return;
  openDialogs = openDialogs.filter((d) => d.id !== id);
  publish();
  entry.resolve(value);
}

/** A modal dialog; resolves with the chosen action's value, or undefined when dismissed. */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return open(options, 'dialog');
}

/** A bottom sheet with the same contract as showDialog. */
export function showSheet<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return open(options, 'sheet');
}

/** A yes/no question; dismissing counts as no. */
export async function confirm(opts: {
  title?: string;
  content: ReactNode;
  contentColor?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  confirmColor?: string;
}): Promise<boolean> {
  const answer = await showDialog<boolean>({
    title: opts.title,
    content: opts.content,
    contentColor: opts.contentColor,
    actions: [
      { label: opts.cancelLabel ?? '取消', value: false, testID: 'dialog-cancel' },
      { label: opts.confirmLabel ?? '确定', value: true, color: opts.confirmColor, testID: 'dialog-confirm' },
    ],
  });
  return answer === true;
}

/** Closes every open dialog as dismissed (used when the whole screen is replaced). */
export function dismissAllDialogs(): void {
  const all = openDialogs;
  openDialogs = [];
  publish();
  for (const d of all) d.resolve(undefined);
}

interface RouteTree {
  routes: readonly { key?: string; state?: RouteTree }[];
}

function addRouteKeys(state: RouteTree, into: Set<string>): Set<string> {
  for (const r of state.routes) {
    if (r.key) into.add(r.key);
    if (r.state) addRouteKeys(r.state, into);
  }
  return into;
}

/**
 * Closes as dismissed every dialog whose page is no longer in `state`. The browser's Back pops a page
 * without asking the dialog over it, which would otherwise stay on screen and still act for a page that
 * is gone; a dialog that cannot be dismissed goes too.
 */
function dismissDialogsOfGonePages(state: RouteTree | undefined): void {
  if (!state) return;
  const keys = addRouteKeys(state, new Set());
  const gone = openDialogs.filter((d) => d.routeKey !== undefined && !keys.has(d.routeKey));
  if (!gone.length) return;
  openDialogs = openDialogs.filter((d) => !gone.includes(d));
  publish();
  for (const d of gone) d.resolve(undefined);
}

// Set up once: the ref hands the listener to whichever container it is given. The event's own state
// leaves out the nested navigators' routes until they first change; the root state has them all.
navigationRef.addListener('state', () => dismissDialogsOfGonePages(navigationRef.getRootState()));

export function DialogHost() {
  const list = useSyncExternalStore(subscribeDialogs, () => openDialogs);
  const top = list[list.length - 1];
  const dismissTop = useCallback(() => {
    if (top && top.options.dismissable !== false) close(top.id, undefined);
  }, [top]);
  useEscapeKey(dismissTop, top !== undefined);
  return (
    <Portal>
      {list.map((d) => {
        const o = d.options;
        const dismiss = () => close(d.id, undefined);
        const answer = (v: unknown) => close(d.id, v);
        const dismissable = o.dismissable !== false;
        if (d.kind === 'sheet') {
          return (
            <Sheet key={d.id} dismissable={dismissable} onDismiss={dismiss} label={o.label} testID={o.testID ?? 'sheet'}>
              {o.render ? o.render(answer) : <DialogBody options={o} answer={answer} />}
            </Sheet>
          );
        }
        return (
          <DialogFrame
            key={d.id}
            visible
            onDismiss={dismissable ? dismiss : undefined}
            dismissable={dismissable}
            dismissableBackButton={dismissable}
            style={styles.dialog}
            label={o.label}
            testID={o.testID ?? 'dialog'}
          >
            {o.render ? (
              o.render(answer)
            ) : (
              <>
                {o.title ? (
                  <Dialog.Title>
                    <AppText style={styles.title}>{o.title}</AppText>
                  </Dialog.Title>
                ) : null}
                {o.content != null ? (
                  <Dialog.Content>
                    {typeof o.content === 'string' ? (
                      <AppText style={[styles.content, o.contentColor ? { color: o.contentColor } : null]}>{o.content}</AppText>
                    ) : (
                      o.content
                    )}
                  </Dialog.Content>
                ) : null}
                {o.actions?.length ? (
                  <Dialog.Actions>
                    {o.actions.map((a) => (
                      <Button
                        key={a.label}
                        mode={a.primary ? 'contained' : 'text'}
                        textColor={a.primary ? undefined : (a.color ?? colors.primary)}
                        buttonColor={a.primary ? (a.color ?? colors.primary) : undefined}
                        onPress={() => answer(a.value)}
                        testID={a.testID}
                        maxFontSizeMultiplier={1}
                      >
                        {a.label}
                      </Button>
                    ))}
                  </Dialog.Actions>
                ) : null}
              </>
            )}
          </DialogFrame>
        );
      })}
    </Portal>
  );
}

/** Past this distance (or this downward speed) a released drag closes the sheet. */
const SWIPE_CLOSE_DY = 80;
const SWIPE_CLOSE_VY = 0.8;

/** A modal sheet from the bottom; a tap outside or a downward swipe closes it when it is dismissable. */
function Sheet({
  dismissable,
  onDismiss,
  label,
  testID,
  children,
}: {
  dismissable: boolean;
  onDismiss: () => void;
  label?: string;
  testID: string;
  children: ReactNode;
}) {
  const [drag] = useState(() => new Animated.Value(0));
  const pan = useMemo(() => {
    const back = () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      // a mostly vertical move downwards; taps still reach the sheet's buttons
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      // the drag keeps the gesture (in the browser a text selection would otherwise end it)
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (dismissable && (g.dy > SWIPE_CLOSE_DY || g.vy > SWIPE_CLOSE_VY)) onDismiss();
        else back();
      },
      onPanResponderTerminate: back,
    });
  }, [drag, dismissable, onDismiss]);
  return (
    <Modal
      visible
      onDismiss={dismissable ? onDismiss : undefined}
      dismissable={dismissable}
      contentContainerStyle={[styles.sheet, { transform: [{ translateY: drag }] }]}
      style={styles.sheetHost}
      overlayAccessibilityLabel={CLOSE_LABEL}
      testID={testID}
    >
      <DialogPanel {...pan.panHandlers} label={label} style={styles.sheetBody} testID={`${testID}-body`}>
        {children}
      </DialogPanel>
    </Modal>
  );
}

/** What a screen reader says for the dimmed area around a dialog or sheet, which closes it. */
export const CLOSE_LABEL = '关闭';

const DIALOG_ELEVATION = 24;

/**
 * Paper's dialog, drawn the same way, on Paper's modal: the dialog gives no way to rename the
 * modal's "Close modal" backdrop, the modal does.
 */
function DialogFrame({
  children,
  visible,
  onDismiss,
  dismissable,
  dismissableBackButton,
  style,
  label,
  testID,
}: {
  children: ReactNode;
  visible: boolean;
  onDismiss?: () => void;
  dismissable: boolean;
  dismissableBackButton: boolean;
  style?: StyleProp<ViewStyle>;
  label?: string;
  testID?: string;
}) {
  const { top, bottom, left, right } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const theme = useTheme();
  const borderRadius = (theme.isV3 ? 7 : 1) * theme.roundness;
  const backgroundColor = theme.isV3 ? theme.colors.elevation.level3 : theme.colors.surface;
  // in a short window (a landscape phone, split screen) the dialog is cut to it, its content scrolling
  const maxHeight = Math.max(0, height - top - bottom - 2 * capabilities.dialogShadowMargin);
  const parts = React.Children.toArray(children)
    .filter((child) => child != null && typeof child !== 'boolean')
    .map((child, i) =>
      // as Paper does: the first child of a dialog starts 24 below its top edge
      theme.isV3 && i === 0 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
        ? React.cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
        : child,
    );
  const { head, body, tail } = splitDialogParts(parts);
  return (
    <Modal
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      onDismiss={onDismiss}
      visible={visible}
      overlayAccessibilityLabel={CLOSE_LABEL}
      contentContainerStyle={[
        { borderRadius, backgroundColor, marginHorizontal: Math.max(left, right, 26), maxHeight },
        styles.dialogFrame,
        style,
      ]}
      testID={testID}
    >
      <DialogPanel label={label} style={styles.shrinks} testID={testID ? `${testID}-panel` : undefined}>
        {head}
        {body.length > 0 && body.every((part) => React.isValidElement(part) && part.type === DialogListContent) ? (
          body
        ) : body.length > 0 ? (
          // taps reach the buttons in it while the keyboard is up, as they do in a dialog that fits
          <ScrollView style={styles.dialogScroll} keyboardShouldPersistTaps="handled">
            {body}
          </ScrollView>
        ) : null}
        {tail}
      </DialogPanel>
    </Modal>
  );
}

/**
 * A dialog's title parts, its content and its action rows. In a window too short for the dialog the
 * content scrolls between the title and the actions, which stay in view.
 */
function splitDialogParts(parts: ReactNode[]): { head: ReactNode[]; body: ReactNode[]; tail: ReactNode[] } {
  // a render's fragment is looked into: its parts are the dialog's
  const flat = parts.flatMap((part) =>
    React.isValidElement<{ children?: ReactNode }>(part) && part.type === React.Fragment
      ? React.Children.toArray(part.props.children)
          .filter((child) => child != null && typeof child !== 'boolean')
          // keyed under the fragment, so they never share a key with the parts beside it
          .map((child) =>
            React.isValidElement(child) ? React.cloneElement(child, { key: `${String(part.key)}${String(child.key)}` }) : child,
          )
      : [part],
  );
  const is = (part: ReactNode, type: unknown) => React.isValidElement(part) && part.type === type;
  let first = 0;
  while (first < flat.length && is(flat[first], Dialog.Title)) first++;
  let end = flat.length;
  while (end > first && is(flat[end - 1], Dialog.Actions)) end--;
  return { head: flat.slice(0, first), body: flat.slice(first, end), tail: flat.slice(end) };
}

/**
 * A dialog's content that scrolls by itself (a long list): in a window too short for the dialog it
 * shrinks, still scrolling, instead of being put into a second scrolling area.
 */
export function DialogListContent({ children }: { children: ReactNode }) {
  return <Dialog.Content style={styles.shrinks}>{children}</Dialog.Content>;
}

function DialogBody({ options, answer }: { options: DialogOptions<unknown>; answer: (v: unknown) => void }) {
  return (
    <View>
      {options.title ? (
        <AppText role="heading" style={styles.title}>
          {options.title}
        </AppText>
      ) : null}
      {typeof options.content === 'string' ? (
        <AppText style={[styles.content, options.contentColor ? { color: options.contentColor } : null]}>{options.content}</AppText>
      ) : (
        options.content
      )}
      <View style={styles.sheetActions}>
        {options.actions?.map((a) => (
          <Button key={a.label} onPress={() => answer(a.value)} textColor={a.color ?? colors.primary} testID={a.testID}>
            {a.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  messageText: { color: palette.white, fontSize: 14 },
  dialog: { backgroundColor: palette.white, borderRadius: 12 },
  // keeps the shadow from being clipped on Android, as Paper's dialog does; the shrink keeps it inside
  // the modal's area should the window's height and the insets not add up to it
  dialogFrame: {
    marginVertical: capabilities.dialogShadowMargin,
    elevation: DIALOG_ELEVATION,
    justifyContent: 'flex-start',
    flexShrink: 1,
  },
  shrinks: { flexShrink: 1 },
  dialogScroll: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '600', color: palette.black },
  content: { fontSize: 15, lineHeight: 22, color: palette.text },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    marginTop: 'auto',
  },
  sheetActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  // a drag in the browser would select the sheet's text and then drag that instead
  sheetBody: { userSelect: 'none' } as ViewStyle,
});

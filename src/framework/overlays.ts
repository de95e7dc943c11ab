import { makeAutoObservable, observable } from 'mobx';
import type { ReactNode } from 'react';

import { noticeTimer } from './notice_timer';

/** Text looks given as data, so callers that must not load UI code can still describe them. */
export interface TextLook {
  fontSize?: number;
  fontWeight?: '400' | '500' | '600' | '700';
  /** 0xAARRGGBB */
  color?: number;
  fontFamily?: string;
  letterSpacing?: number;
  textAlign?: 'left' | 'center' | 'right';
  maxLines?: number;
}

export interface SnackbarConfig {
  message: string;
  /** Shown above the message only when given and not empty. */
  title?: string;
  /** 0xAARRGGBB */
  backgroundColor: number;
  titleLook?: TextLook;
  messageLook?: TextLook;
  padding?: number;
  margin?: number;
  borderRadius?: number;
  /** How long the notice stays before it slides out. */
  durationMs?: number;
  /** Slide in and slide out time. */
  animationMs?: number;
}

export interface ShownSnackbar {
  readonly id: number;
  readonly config: SnackbarConfig;
  /** 'leaving' while the slide-out runs after its time is up. */
  readonly phase: 'showing' | 'leaving';
}

/** A dialog button: plain text, outlined in `buttonColor`, or filled with it. */
export interface ConfirmAction {
  label: string;
  answer: unknown;
  /** 'text' when absent. */
  style?: 'text' | 'outlined' | 'filled';
}

/**
 * A dialog drawn by the framework from data: title, message and a row of buttons. Text buttons
 * sit at the row's right end; outlined and filled ones share the row's width.
 */
export interface ConfirmDialogContent {
  kind: 'confirm';
  /** The box's test id ("dialog.confirm" when absent); each button's is `<id>.<label in lower case>`. */
  testID?: string;
  title: string;
  titleLook?: TextLook;
  /** Space between the title and the message. */
  titleGap?: number;
  message: string;
  messageLook?: TextLook;
  /** Space between the message and the buttons. */
  actionsGap?: number;
  actions: readonly ConfirmAction[];
  /** The buttons' text; outlined buttons take `buttonColor` for it, filled ones white. */
  actionLook?: TextLook;
  /** 0xAARRGGBB: the outline of outlined buttons and the filling of filled ones. */
  buttonColor?: number;
  /** 0xAARRGGBB */
  backgroundColor?: number;
  borderRadius?: number;
  /** Distance kept from the screen edges. */
  inset?: number;
  padding?: number;
}

export type CloseOverlay = (answer?: unknown) => void;

/** What a dialog or sheet shows: a render function given its own close, an element, or a description. */
export type OverlayContent = ((close: CloseOverlay) => ReactNode) | ConfirmDialogContent | ReactNode;

export interface DialogOptions {
  /** A tap on the dimmed barrier closes it. */
  barrierDismissible?: boolean;
  /** The system back action closes it. */
  backDismissible?: boolean;
  /** The answer when closed by the barrier or the back action. */
  dismissAnswer?: unknown;
  /** The content fills the overlay area (the app's column on a wide window), not centred at its own size. */
  fill?: boolean;
}

export interface BottomSheetOptions extends DialogOptions {
  /** Largest share of the screen height the sheet may take (0..1). */
  maxHeightFraction?: number;
}

export interface Popup {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: OverlayContent;
  readonly options: Required<DialogOptions> & { maxHeightFraction?: number };
  readonly close: CloseOverlay;
  /** When it opened (ms since the epoch). */
  readonly openedAt: number;
}

/** A described confirmation dialog, as opposed to content the caller draws itself. */
export function isConfirmDialog(content: OverlayContent): content is ConfirmDialogContent {
  return (
    typeof content === 'object' && content !== null && (content as { kind?: unknown }).kind === 'confirm'
  );
}

const DEFAULT_SNACK_MS = 3000;
/**
 * A barrier tap this soon after its popup opened is the second tap of the gesture that opened it
 * (a double tap on the button): it is not a person's answer to the popup.
 */
export const OPENING_GESTURE_MS = 400;
/** The snackbar's slide time when its config names none; the host animates with the same. */
export const DEFAULT_SNACK_ANIMATION_MS = 300;

/**
 * The snackbar, dialogs and bottom sheets that code opens imperatively. The overlay host at the
 * root draws this state; it holds no UI of its own so controllers can drive it anywhere.
 */
export class Overlays {
  snackbar: ShownSnackbar | undefined = undefined;
  popups: Popup[] = [];
  /**
   * Per route, per bar pinned to the screen's bottom: the height notices must not cover. A route
   * may hold several (the home's tab bar, a page's own button above it); the tallest counts.
   */
  readonly snackbarClearances = observable.map<string, ReadonlyMap<string, number>>();
  private nextId = 1;
  private snackTimers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    // References only: contents are React elements and functions, never to be made observable.
    makeAutoObservable<Overlays, 'nextId' | 'snackTimers'>(
      this,
      {
        snackbar: observable.ref,
        popups: observable.ref,
        snackbarClearances: false,
        nextId: false,
        snackTimers: false,
      },
      { autoBind: true },
    );
  }

  get isSnackbarOpen(): boolean {
    return this.snackbar !== undefined;
  }

  /** Shows a notice in place of any other; it slides out on its own when its time is up. */
  showSnackbar(config: SnackbarConfig): void {
    this.closeSnackbar();
    const shown: ShownSnackbar = { id: this.nextId++, config, phase: 'showing' };
    this.snackbar = shown;
    const duration = config.durationMs ?? DEFAULT_SNACK_MS;
    const animation = config.animationMs ?? DEFAULT_SNACK_ANIMATION_MS;
    this.snackTimers = [
      noticeTimer(() => this.leave(shown.id), duration),
      noticeTimer(() => this.drop(shown.id), duration + animation),
    ];
  }

  /**
   * While set, a notice on route `routeKey` sits above its bottom `height` units, so the buttons
   * pinned there stay visible and can be pressed while it shows. 0 or less clears it; `bar` names
   * one of several bars of the route, and clearing without one clears them all.
   */
  keepSnackbarClear(routeKey: string, height: number, bar?: string): void {
    if (bar === undefined && height <= 0) {
      this.snackbarClearances.delete(routeKey);
      return;
    }
    const bars = new Map(this.snackbarClearances.get(routeKey) ?? []);
    if (height > 0) bars.set(bar ?? '', height);
    else bars.delete(bar ?? '');
    if (bars.size > 0) this.snackbarClearances.set(routeKey, bars);
    else this.snackbarClearances.delete(routeKey);
  }

  snackbarClearance(routeKey: string | undefined): number {
    const bars = routeKey === undefined ? undefined : this.snackbarClearances.get(routeKey);
    return bars ? Math.max(0, ...bars.values()) : 0;
  }

  /** Removes the notice at once. */
  closeSnackbar(): void {
    for (const timer of this.snackTimers) clearTimeout(timer);
    this.snackTimers = [];
    this.snackbar = undefined;
  }

  showDialog<T = unknown>(content: OverlayContent, options: DialogOptions = {}): Promise<T> {
    return this.open<T>('dialog', content, options);
  }

  showBottomSheet<T = unknown>(content: OverlayContent, options: BottomSheetOptions = {}): Promise<T> {
    return this.open<T>('sheet', content, options);
  }

  /** Closes the newest dialog or sheet with `answer`. False when none is open. */
  closeTopPopup(answer?: unknown): boolean {
    const top = this.popups[this.popups.length - 1];
    if (!top) return false;
    top.close(answer);
    return true;
  }

  /** The system back action: closes the newest popup if it allows it. True when a popup was open. */
  backOnTopPopup(): boolean {
    const top = this.popups[this.popups.length - 1];
    if (!top) return false;
    if (top.options.backDismissible) top.close(top.options.dismissAnswer);
    return true;
  }

  /** A tap on the barrier of the popup `id`; one within the opening gesture is ignored. */
  barrierTapped(id: number, at: number = Date.now()): void {
    const popup = this.popups.find((p) => p.id === id);
    if (!popup?.options.barrierDismissible) return;
    if (at - popup.openedAt < OPENING_GESTURE_MS) return;
    popup.close(popup.options.dismissAnswer);
  }

  private open<T>(kind: Popup['kind'], content: OverlayContent, options: BottomSheetOptions): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close: CloseOverlay = (answer) => {
        if (done) return;
        done = true;
        this.remove(id);
        resolve(answer as T);
      };
      this.popups = [
        ...this.popups,
        {
          id,
          kind,
          content,
          close,
          openedAt: Date.now(),
          options: {
            barrierDismissible: options.barrierDismissible ?? true,
            backDismissible: options.backDismissible ?? true,
            dismissAnswer: options.dismissAnswer,
            fill: options.fill ?? false,
            maxHeightFraction: options.maxHeightFraction,
          },
        },
      ];
    });
  }

  private remove(id: number): void {
    this.popups = this.popups.filter((p) => p.id !== id);
  }

  private leave(id: number): void {
    if (this.snackbar?.id === id) this.snackbar = { ...this.snackbar, phase: 'leaving' };
  }

  private drop(id: number): void {
    if (this.snackbar?.id === id) {
      this.snackbar = undefined;
      this.snackTimers = [];
    }
  }
}

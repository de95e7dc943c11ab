import { makeAutoObservable } from 'mobx';

import { SOURCE_SANS_PRO, fontFace } from '../common/text/font_faces';
import { Nav } from '../framework/nav';
import { noticeTimer } from '../framework/notice_timer';
import { serviceLocator, type ServiceLocator } from '../framework/service_locator';
import type { SnackbarConfig } from '../framework/overlays';
import { checkInternetConnectivity } from '../platform/connectivity/check';

const SNACK_ERROR = 0xfff04438;
const SNACK_SUCCESS = 0xff00a859;
const WHITE = 0xffffffff;
/** Buttons ignore presses this long after a notice, even though the notice stays for 4 s. */
const SNACK_LOCK_MS = 2000;

export interface SnackBarOptions {
  /** Red with the error look; otherwise the success look. */
  isError?: boolean;
  /** A bold first line above the message. */
  title?: string;
  /** The execution context whose shell shows it; the UI's by default. */
  locator?: ServiceLocator;
  /** Shown even within 2 s of another notice: for news the person must not miss. */
  always?: boolean;
}

/** The snackbar flag of one UI context (the tracking task never gets one: it has no UI). */
export class SnackBarState {
  _isSnackVisible = false;

  constructor() {
    makeAutoObservable(this);
  }
}

function snackState(locator: ServiceLocator): SnackBarState {
  if (!locator.isRegistered(SnackBarState)) locator.registerSingleton(SnackBarState, new SnackBarState());
  return locator.get(SnackBarState);
}

export class Helpers {
  /** Only the active (first) connection counts, and only Wi-Fi or mobile data; no server is contacted. */
  static checkInternetConnectivity(): Promise<boolean> {
    return checkInternetConnectivity();
  }

  /**
   * One notice at a time: a second call within 2 s of the last shown notice only removes it.
   * Does nothing in a context without UI.
   */
  static showGetSnackBar(
    message: string,
    { isError = false, title, locator = serviceLocator, always = false }: SnackBarOptions = {},
  ): void {
    const nav = Nav.maybeOf(locator);
    if (!nav) return;
    Helpers.closeSnackBarIfOpen(locator);
    const state = snackState(locator);
    if (state._isSnackVisible && !always) return;
    state._isSnackVisible = true;
    nav.overlays.showSnackbar(snackbarConfig(message, isError, title));
    // Never cancelled: an earlier notice's reset may clear the flag early for a later one.
    noticeTimer(() => {
      state._isSnackVisible = false;
    }, SNACK_LOCK_MS);
  }

  static closeSnackBarIfOpen(locator: ServiceLocator = serviceLocator): void {
    const nav = Nav.maybeOf(locator);
    if (nav?.overlays.isSnackbarOpen) nav.overlays.closeSnackbar();
  }

  /** True for 2 s after any notice; observable, so screens redraw when it flips. */
  static get isButtonDisabled(): boolean {
    return Helpers.isButtonDisabledIn(serviceLocator);
  }

  static isButtonDisabledIn(locator: ServiceLocator): boolean {
    return Nav.maybeOf(locator) ? snackState(locator)._isSnackVisible : false;
  }
}

function snackbarConfig(message: string, isError: boolean, title: string | undefined): SnackbarConfig {
  return {
    message,
    title: title ? title : undefined,
    backgroundColor: isError ? SNACK_ERROR : SNACK_SUCCESS,
    // A registered face per weight (see font_faces.ts); a bare family name is not registered.
    titleLook: { color: WHITE, fontSize: 16, fontFamily: fontFace(SOURCE_SANS_PRO, 700) },
    messageLook: {
      color: WHITE,
      fontSize: 14,
      fontFamily: fontFace(SOURCE_SANS_PRO, 400),
      letterSpacing: 0.5,
      textAlign: 'center',
      maxLines: 2,
    },
    padding: 16,
    margin: 0,
    borderRadius: 0,
    durationMs: 4000,
    animationMs: 1000,
  };
}

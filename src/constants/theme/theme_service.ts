/*
 * Keeps an observable theme mode, read from the platform's brightness at construction and again
 * whenever `updateTheme` runs.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { platform } from '../../platform/platform';

export type ThemeMode = 'light' | 'dark';

/** Holds the theme mode the shell listens to; only `updateTheme` changes it. */
export class ThemeService {
  themeMode: ThemeMode;

  constructor() {
    this.themeMode = this._loadInitialTheme();
    // Comes after the first assignment, since MobX can only annotate a field that already exists.
    makeObservable(this, { themeMode: observable });
  }

  _loadInitialTheme(): ThemeMode {
    return platform().appearance.platformBrightness() === 'dark' ? 'dark' : 'light';
  }

  async updateTheme(): Promise<void> {
    const mode = this._loadInitialTheme();
    runInAction(() => {
      this.themeMode = mode;
    });
  }
}

import { AppLocalizations } from './app_localizations';

/** English. Screens write their texts themselves, so there is nothing to hold yet. */
export class AppLocalizationsEn extends AppLocalizations {
  constructor(locale = 'en') {
    super(locale);
  }
}

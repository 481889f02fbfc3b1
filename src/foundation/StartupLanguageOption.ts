/** The launch's language choice; ZH and EN carry the values of I18nLanguage ZH and EN. */
export enum StartupLanguageOption {
  FollowSavedOrSystem = 1000,
  ZH = 0,
  EN = 1,
}

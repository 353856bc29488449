/** Where the user's ads consent stands. */
export type AdsConsentState = {
  /** Whether ads may be requested at all. */
  readonly canRequestAds: boolean;
  /** Whether the answers on record allow personalised ads. */
  readonly personalisedAds: boolean;
  /** Whether the user must be given a way back to the choice (the privacy options form). */
  readonly privacyOptionsRequired: boolean;
};

/** The ad network's consent platform, as far as the app uses it. */
export type AdsConsent = {
  /**
   * Brings the consent information up to date and shows the consent form when the platform says
   * it is required; gives the state once the form has closed (at once when none is needed).
   * Rejects when the update or the form fails.
   */
  gather(): Promise<AdsConsentState>;
  /** The state the platform has on record (from this start or earlier ones). */
  stored(): Promise<AdsConsentState>;
  /** Shows the privacy options form, where the user changes the choice; the state after it. */
  showPrivacyOptions(): Promise<AdsConsentState>;
  /** The app's privacy policy, as configured at build time; null when the build has none. */
  privacyPolicyAddress(): string | null;
  /** Opens the privacy policy outside the app (the system's browser, a new browser tab). */
  openPrivacyPolicy(address: string): Promise<void>;
};

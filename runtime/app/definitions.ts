/** The phone runtime itself. */
export interface AppRuntime {
  /** "Android" or "iOS", as the phone reports it. */
  readonly os: 'Android' | 'iOS';
  readonly vendor: string;
  readonly model: string;
  /** Settings given to the app when it was built or started (server address...). */
  config(): Record<string, string>;
  closeSplash(): void;
  isSplashShown(): boolean;
  quit(): void;
  /**
   * Receives the back key while the calling window is the top window. A window has one
   * listener; a later call replaces it.
   */
  onBack(listener: () => void): void;
}

export interface Splash {
  hide(): void;
}

/** A browser shows no splash screen; the native shell's one stays until told to go. */
export function createBrowserSplash(): Splash {
  return { hide: () => undefined };
}

export interface Badge {
  clear(): void;
}

/** A page in a browser has no icon badge to clear. */
export function createBrowserBadge(): Badge {
  return { clear: () => undefined };
}

/** The root application's message area, through which notices show without a screen of their own. */
export interface RootMessenger {
  showNotice(text: string): void;
}

/** Set by the root application once its message area is mounted; null before and after. */
export const rootMessengerKey: { current: RootMessenger | null } = { current: null };

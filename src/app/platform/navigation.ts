/** The history stack of screens. */
export abstract class Navigation {
  /** Goes to the address, pushing its screen; resolves false when the change was refused. */
  abstract push(url: string): Promise<boolean>;
  /** Goes to the address, replacing the shown screen. */
  abstract replace(url: string): Promise<boolean>;
  /** Pops the shown screen. */
  abstract back(): void;
  /** Whether a screen lies below the shown one. */
  abstract canGoBack(): boolean;
}

// Navigation interface (the stack is implemented below it).

export interface Navigator {
  /** Opens the target on top of the current screen. */
  push(target: string): void;
  /** Shows a tab screen and closes every non-tab screen. */
  switchTab(target: string): void;
  /** Closes every screen, tab screens included, and opens the target alone. */
  relaunch(target: string): void;
  /** Closes the top screen. */
  back(): void;
}

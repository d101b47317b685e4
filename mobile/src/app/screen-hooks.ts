// Kept apart from the screen context: the navigation stack calls these hooks, and the context holds the navigator.
/** The hooks a screen's logic module may offer; the frame calls those present. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void | Promise<void>;
  onPullDownRefresh?(): void | Promise<void>;
}

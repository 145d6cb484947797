// The phone's system bars, which the host application owns.
export interface SystemChrome {
  /** Immersive: only the bottom (navigation) bar stays. */
  showBottomBarOnly(): Promise<void>;
  showAllBars(): Promise<void>;
}

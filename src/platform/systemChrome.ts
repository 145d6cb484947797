// The phone's system bars, which the host application owns.
import type { HostApp } from '../host/HostApp';

export interface SystemChrome {
  /** Immersive: only the bottom (navigation) bar stays. */
  showBottomBarOnly(): Promise<void>;
  showAllBars(): Promise<void>;
}

export function hostSystemChrome(host: HostApp): SystemChrome {
  const set = async (bars: 'bottom' | 'all') => {
    await host.setSystemUi({ statusBarColor: 'transparent', statusBarIcons: 'dark', bars });
  };
  return {
    showBottomBarOnly: () => set('bottom'),
    showAllBars: () => set('all'),
  };
}

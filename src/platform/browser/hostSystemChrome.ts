// The system bars through the host application, which owns them.
import type { HostApp } from '../../host/HostApp';
import type { SystemChrome } from '../systemChrome';

export function hostSystemChrome(host: HostApp): SystemChrome {
  const set = async (bars: 'bottom' | 'all') => {
    await host.setSystemUi({ statusBarColor: 'transparent', statusBarIcons: 'dark', bars });
  };
  return {
    showBottomBarOnly: () => set('bottom'),
    showAllBars: () => set('all'),
  };
}

// Stands in for a page whose route is not built yet: its title, the route, and the exit question.
import { tr, type TextKey } from './MyLanguage';
import { useBackHandler, useNavigator } from './navigation/NavigatorView';
import { askToExit } from './exitQuestion';
import { usePlatform } from './PlatformContext';
import './PlaceholderPage.css';

export function PlaceholderPage({ route, titleKey }: { route: string; titleKey: TextKey }) {
  const navigator = useNavigator();
  const { host } = usePlatform();
  const exit = () => void askToExit(navigator, host);
  useBackHandler(exit);
  return (
    <div className="placeholder-page">
      <header className="placeholder-header">
        <button type="button" className="placeholder-back" onClick={exit} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="placeholder-title">{tr(titleKey)}</h1>
      </header>
      <p className="placeholder-route" data-route={route}>
        {route}
      </p>
    </div>
  );
}

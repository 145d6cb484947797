// The layout of the guide pages before a camera page: a header with back and title, a picture, the
// text, a short list of how to take the photo, and the button that opens the camera.
import { usePageServices } from './ModuleServices';
import { useBackHandler } from './navigation/NavigatorView';
import { askToExit } from './pageServices';
import './GuidePage.css';

export interface GuidePageProps {
  /** The page's own class beside the shared ones. */
  className: string;
  route?: string;
  title: string;
  picture: string;
  text: string;
  heading: string;
  rows: readonly (readonly [icon: string, text: string])[];
  button: { name: string; label: string; onClick(): void };
  /** The text scrolls above the button; otherwise the button stands at the foot of the page. */
  scrolls?: boolean;
}

export function GuidePage({ className, route, title, picture, text, heading, rows, button, scrolls = false }: GuidePageProps) {
  const page = usePageServices();
  const exit = () => void askToExit(page).catch((e: unknown) => console.log(`Failed to close module: ${String(e)}`));
  useBackHandler(exit);

  const tall = window.innerHeight >= 1.8 * window.innerWidth;
  const modifiers = [tall && 'guide-page--tall', scrolls && 'guide-page--scrolls'].filter(Boolean).join(' ');
  return (
    <div className={`guide-page ${className} ${modifiers}`} data-route={route}>
      <header className="guide-page-header">
        <button type="button" className="guide-page-back" name="back" onClick={exit} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="guide-page-title">{title}</h1>
      </header>
      <div className="guide-page-body">
        <div className="guide-page-content">
          <img className="guide-page-picture" src={picture} alt="" />
          <p className="guide-page-text">{text}</p>
          <h2 className="guide-page-heading">{heading}</h2>
          <ul className="guide-page-rows">
            {rows.map(([icon, line]) => (
              <li key={icon} className="guide-page-row">
                <img className="guide-page-icon" src={icon} alt="" />
                <span>{line}</span>
              </li>
            ))}
          </ul>
        </div>
        <button type="button" className="guide-page-button" name={button.name} onClick={button.onClick}>
          {button.label}
        </button>
      </div>
    </div>
  );
}

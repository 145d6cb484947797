// The frame the review page and the manual entry page share: the header with back and title, the
// page's own body, and the wide button at the foot.
import type { ReactNode } from 'react';
import './informationFrame.css';

export interface InformationFrameProps {
  title: string;
  onBack(): void;
  /** The body's own class, for its spacing. */
  bodyClassName: string;
  children: ReactNode;
  button: { name: string; label: string; onClick(): void };
}

export function InformationFrame({ title, onBack, bodyClassName, children, button }: InformationFrameProps) {
  return (
    <div className="info-frame">
      <header className="info-frame-header">
        <button type="button" className="info-frame-back" onClick={onBack} aria-label="back">
          <img src="images/top_back.png" alt="" />
        </button>
        <h1 className="info-frame-title">{title}</h1>
      </header>
      <main className={`info-frame-body ${bodyClassName}`}>{children}</main>
      <button type="button" className="info-frame-button" name={button.name} onClick={button.onClick}>
        {button.label}
      </button>
    </div>
  );
}

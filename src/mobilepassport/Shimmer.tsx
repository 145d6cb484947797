// A grey placeholder with a moving sheen, shown in place of a value that has not arrived.
import './shimmer.css';

export function Shimmer({ className = '' }: { className?: string }) {
  return <span className={`shimmer ${className}`} data-testid="shimmer" aria-hidden="true" />;
}

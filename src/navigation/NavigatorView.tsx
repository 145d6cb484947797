import { Component, createContext, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { errorName } from '../core/moduleError';
import type { Layer, Navigator } from './Navigator';
import './navigation.css';

const NavigatorContext = createContext<Navigator | null>(null);
const LayerContext = createContext<number>(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** The id of the layer the calling component lives in. */
export function useLayerId(): number {
  return useContext(LayerContext);
}

/** Lets a page answer the system back key itself while it is mounted. */
export function useBackHandler(handler: () => void): void {
  const navigator = useNavigator();
  const id = useLayerId();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    navigator.setBackHandler(id, () => latest.current());
    return () => navigator.setBackHandler(id, undefined);
  }, [navigator, id]);
}

/**
 * A layer whose drawing fails (its page's code could not be fetched, say) is closed rather than left
 * blank; with nothing under it the module ends, as any last layer's closing does.
 */
class LayerFault extends Component<{ onFault(): void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // only the kind: a page's message could hold what it shows
    console.log(`Failed to show a page: ${errorName(error)}`);
    this.props.onFault();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function LayerView({ layer, navigator }: { layer: Layer; navigator: Navigator }) {
  const style = { '--transition-ms': `${layer.transition.durationMs}ms` } as CSSProperties;
  return (
    <LayerContext.Provider value={layer.id}>
      <div
        className={`nav-layer nav-layer--${layer.kind} nav-enter--${layer.transition.kind}`}
        style={style}
        data-layer-kind={layer.kind}
      >
        {/* a page whose code is still on its way shows nothing until it arrives */}
        <LayerFault onFault={() => navigator.close(layer.id)}>
          <Suspense fallback={null}>{layer.content}</Suspense>
        </LayerFault>
      </div>
    </LayerContext.Provider>
  );
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const stack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.stack,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-root">
        {stack.map((layer) => (
          <LayerView key={layer.id} layer={layer} navigator={navigator} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

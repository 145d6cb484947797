import { createContext, Suspense, useContext, useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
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

function LayerView({ layer }: { layer: Layer }) {
  const style = { '--transition-ms': `${layer.transition.durationMs}ms` } as CSSProperties;
  return (
    <LayerContext.Provider value={layer.id}>
      <div
        className={`nav-layer nav-layer--${layer.kind} nav-enter--${layer.transition.kind}`}
        style={style}
        data-layer-kind={layer.kind}
      >
        {/* a page whose code is still on its way shows nothing until it arrives */}
        <Suspense fallback={null}>{layer.content}</Suspense>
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
          <LayerView key={layer.id} layer={layer} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

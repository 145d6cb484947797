// The looping "not yet" animation under an open scan step; decoration only, empty when it cannot load.
import { useEffect, useRef } from 'react';

export const WAITING_ANIMATION = 'raw/yet_anim.json';

let animationData: Promise<unknown> | undefined;

function loadAnimationData(): Promise<unknown> {
  // The promise itself is kept at module level, so animations mounted while the fetch is still
  // running share that one request. fetch resolves on an HTTP error status too, so r.ok turns such
  // an answer into a rejection that the component's catch handles.
  animationData ??= fetch(WAITING_ANIMATION).then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))));
  return animationData;
}

export function WaitingAnimation({ className }: { className?: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const data = await loadAnimationData();
        const { default: lottie } = await import('lottie-web/build/player/lottie_svg');
        // The component can unmount during either await. Cleanup then ran while destroy was still
        // undefined, so an animation started now would never be destroyed.
        if (stopped || container.current === null) return;
        const animation = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: true, autoplay: true, animationData: data });
        destroy = () => animation.destroy();
      } catch {
        // no animation: the space stays empty
      }
    })();
    return () => {
      stopped = true;
      destroy?.();
    };
  }, []);
  return <div ref={container} className={className} data-testid="waiting" aria-hidden="true" />;
}

// A looping vector animation (Lottie). It is decoration: when its file is missing or broken the
// space stays empty and the page works the same.
import { useEffect, useRef } from 'react';

const loaded = new Map<string, Promise<unknown>>();

/** Each file is fetched once per launch, however many players show it. */
function animationData(src: string): Promise<unknown> {
  let data = loaded.get(src);
  if (!data) {
    data = fetch(src).then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))));
    data.catch(() => loaded.delete(src));
    loaded.set(src, data);
  }
  return data;
}

export function VectorAnimation({ src, className, testId }: { src: string; className?: string; testId?: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const data = await animationData(src);
        const { default: lottie } = await import('lottie-web/build/player/lottie_svg');
        if (stopped || container.current === null) return;
        const animation = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: true, autoplay: true, animationData: data });
        destroy = () => animation.destroy();
      } catch {
        // No animation: the space stays empty.
      }
    })();
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [src]);
  return <div ref={container} className={className} data-testid={testId} aria-hidden="true" />;
}

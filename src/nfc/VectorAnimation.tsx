// A looping vector animation. It is decoration: when its file is missing or broken the space stays
// empty and the page works the same.
import { useEffect, useRef } from 'react';

export function VectorAnimation({ src, className }: { src: string; className?: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const response = await fetch(src);
        if (!response.ok) return;
        const animationData: unknown = await response.json();
        const { default: lottie } = await import('lottie-web/build/player/lottie_svg');
        if (stopped || container.current === null) return;
        const animation = lottie.loadAnimation({ container: container.current, renderer: 'svg', loop: true, autoplay: true, animationData });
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
  return <div ref={container} className={className} aria-hidden="true" />;
}

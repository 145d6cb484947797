// The live picture of a camera page: centred in its host and scaled to fill the page's height.
import { useEffect, useState } from 'react';
import './cameraPreview.css';

type Size = { width: number; height: number };

/**
 * Scaled by 1 / ((frame height / frame width) / (page height / page width)). Frames arrive turned for
 * the screen, so their own proportions are used (a landscape webcam is not stretched); a front camera's
 * picture is mirrored, as a phone shows a selfie preview.
 */
function placePreview(video: HTMLVideoElement, frame: Size, page: Size, mirrored: boolean): void {
  video.className = 'camera-preview';
  const frameRatio = frame.height / frame.width;
  video.style.height = `${100 * frameRatio}vw`;
  video.style.transform = `translate(-50%, -50%) scale(${1 / (frameRatio / (page.height / page.width))})${mirrored ? ' scaleX(-1)' : ''}`;
}

/** The element's size, kept up to date; the window's until the element is measured. */
export function usePageSize(element: HTMLElement | null): Size {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width > 0 && height > 0) setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** Puts the camera's picture into `host` while there is one. */
export function useCameraPreview(host: HTMLElement | null, preview: HTMLVideoElement | null | undefined, frame: Size | null, page: Size, mirrored = false): void {
  useEffect(() => {
    if (!host || !preview || !frame) return;
    placePreview(preview, frame, page, mirrored);
    host.appendChild(preview);
    return () => preview.remove();
  }, [host, preview, frame, page, mirrored]);
}

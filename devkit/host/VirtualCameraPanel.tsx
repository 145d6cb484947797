// The camera choice of the host panel: the browser's own cameras, or a virtual camera showing a specimen passport.
import { useSyncExternalStore } from 'react';
import type { VirtualCamera } from '../camera/virtualCamera';
import { SPECIMENS } from '../passport/specimens';

/**
 * Select value that stands for the browser's own camera, as null cannot be an option value; it
 * must differ from every specimen id.
 */
const DEVICE = 'device';

/**
 * Keeps no choice of its own: the select shows the camera's specimen and passes a new one straight
 * back to it.
 */
export function VirtualCameraPanel({ camera }: { camera: VirtualCamera }) {
  // Scene rendering takes time, so the status text follows the camera's snapshots from rendering
  // to ready or failed; with the status off, no line is shown.
  const state = useSyncExternalStore(camera.subscribe, () => camera.snapshot);
  return (
    <div className="virtual-camera">
      <label>
        <span>camera</span>
        <select name="camera" value={state.specimen ?? DEVICE} onChange={(e) => camera.choose(e.target.value === DEVICE ? null : e.target.value)}>
          <option value={DEVICE}>browser camera</option>
          {SPECIMENS.map((s) => (
            <option key={s.id} value={s.id}>
              virtual camera: {s.id}
            </option>
          ))}
        </select>
      </label>
      {state.status !== 'off' && (
        <p className="muted" data-testid="virtual-camera-status">
          {state.status === 'rendering' && 'rendering the scene...'}
          {state.status === 'ready' && `${state.specimen} in view; applies from the next launch`}
          {state.status === 'failed' && `the scene failed: ${state.message}`}
        </p>
      )}
    </div>
  );
}

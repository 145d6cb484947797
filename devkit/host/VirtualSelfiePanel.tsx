// The selfie camera choice of the host panel: no front camera of its own, or a virtual one with a scene.
import { useSyncExternalStore } from 'react';
import { SELFIE_SCENES, type SelfieSceneId } from '../camera/selfieScene';
import type { VirtualSelfieCamera } from '../camera/virtualSelfieCamera';

const NONE = 'none';

export function VirtualSelfiePanel({ camera }: { camera: VirtualSelfieCamera }) {
  const scene = useSyncExternalStore(camera.subscribe, () => camera.scene);
  return (
    <div className="group virtual-camera">
      <label>
        <span>selfie camera</span>
        <select name="selfieCamera" value={scene ?? NONE} onChange={(e) => camera.choose(e.target.value === NONE ? null : (e.target.value as SelfieSceneId))}>
          <option value={NONE}>browser camera</option>
          {SELFIE_SCENES.map((s) => (
            <option key={s.id} value={s.id}>
              virtual front camera: {s.label}
            </option>
          ))}
        </select>
      </label>
      {scene && <p className="muted">applies from the next launch</p>}
    </div>
  );
}

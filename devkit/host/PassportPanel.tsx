// The passport choice of the host panel: one specimen for the back camera, the chip and the face the
// front camera shows, a mismatch on purpose, and the fault switch of the emulated servers.
import { useSyncExternalStore } from 'react';
import { SPECIMENS } from '../passport/specimens';
import { FAULT_SERVERS, SWITCHED_FAULTS, type FaultServer, type SwitchedFault } from '../server/harnessFaults';
import type { HarnessModel, Mismatch } from './HarnessModel';

/**
 * Stands for a null passport in the select, since option values are strings. It must not equal a
 * specimen's id.
 */
const BROWSER_CAMERA = 'device';
const NO_FAULT = 'none';

const MISMATCHES: readonly [Mismatch, string][] = [
  ['none', 'none'],
  ['chip', "another passport's chip (wrong key)"],
  ['face', "another person's face (selfie, same passport)"],
];

/**
 * The Record types make the compiler ask for a name when a server or a fault kind is added, so no
 * option can appear without its text.
 */
const SERVER_NAMES: Record<FaultServer, string> = { api: 'API server', file: 'file server', face: 'face service' };
const FAULT_NAMES: Record<SwitchedFault, string> = {
  refuse: 'refuses connections (down)',
  hold: 'holds its answer past the time limit',
  status500: 'answers HTTP 500',
  garbage: 'answers garbage',
};

/**
 * The passport and mismatch selects both go through choosePassport, which sets camera, chip and
 * face together. Choosing a passport leaves the mismatch argument out and so keeps the current
 * one; choosing a mismatch passes the current passport again. With no passport chosen, the
 * mismatch is stored but chip and face stay as they are.
 */
export function PassportPanel({ model }: { model: HarnessModel }) {
  const state = useSyncExternalStore(model.subscribe, () => model.snapshot);
  // A second subscription, because the camera renders its scene on its own and reports its status
  // apart from the model's state.
  const camera = useSyncExternalStore(model.camera.subscribe, () => model.camera.snapshot);
  // Has the same server:kind form as the option values below, for example api:hold, or the select
  // would not show the active fault.
  const faultValue = state.fault ? `${state.fault.server}:${state.fault.kind}` : NO_FAULT;
  return (
    <div className="group" aria-label="passport">
      <h2>Passport</h2>
      <label>
        <span>passport</span>
        <select
          name="passport"
          value={state.passport ?? BROWSER_CAMERA}
          onChange={(e) => model.choosePassport(e.target.value === BROWSER_CAMERA ? null : e.target.value)}
        >
          <option value={BROWSER_CAMERA}>none (browser cameras)</option>
          {SPECIMENS.map((s) => (
            <option key={s.id} value={s.id}>
              {s.id} {s.surname} {s.givenNames}
            </option>
          ))}
        </select>
      </label>
      <label>
        <span>mismatch</span>
        <select name="mismatch" value={state.mismatch} onChange={(e) => model.choosePassport(state.passport, e.target.value as Mismatch)}>
          {MISMATCHES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <p className="muted" data-testid="passport-status">
        {camera.status === 'off' && `chip: ${state.chipSpecimen}`}
        {camera.status === 'rendering' && 'rendering the camera scene...'}
        {camera.status === 'ready' && `camera: ${camera.specimen}, chip: ${state.chipSpecimen}, face: ${model.selfieCamera.face.photo}; applies from the next launch`}
        {camera.status === 'failed' && `the scene failed: ${camera.message}`}
      </p>
      <label>
        <span>server fault</span>
        <select
          name="server-fault"
          value={faultValue}
          onChange={(e) => {
            // Splitting api:hold gives the server api and the kind hold. The value none has no
            // colon and leaves kind undefined, which does no harm because null is passed in that
            // case.
            const [server, kind] = e.target.value.split(':') as [FaultServer, SwitchedFault];
            // The promise can be dropped since setFault catches its own errors and stores their
            // text. The fault in the state changes only after the dev server accepts it, so on a
            // failure the select stays at the previous choice and the message appears below.
            void model.setFault(e.target.value === NO_FAULT ? null : { server, kind });
          }}
        >
          <option value={NO_FAULT}>none</option>
          {FAULT_SERVERS.flatMap((server) =>
            SWITCHED_FAULTS.map((kind) => (
              <option key={`${server}:${kind}`} value={`${server}:${kind}`}>
                {SERVER_NAMES[server]} {FAULT_NAMES[kind]}
              </option>
            )),
          )}
        </select>
      </label>
      {state.faultError && <p className="muted">fault switch failed: {state.faultError}</p>}
    </div>
  );
}

// The development harness: plays the host application for the module in a phone-sized frame.
import { useSyncExternalStore } from 'react';
import { LAUNCH_KEYS } from '../../src/host/launch';
import { DemoMemberButtons } from './DemoMemberButtons';
import type { HarnessModel } from './HarnessModel';
import { ResultRecordView } from './ResultRecordView';
import { PassportPanel } from './PassportPanel';
import { VirtualChipPanel } from './VirtualChipPanel';
import { VirtualSelfiePanel } from './VirtualSelfiePanel';

/**
 * Suggestions only: the route field is a text input with a datalist, so another route can be
 * typed.
 */
const ROUTE_CHOICES = ['/', '/ocr', '/passport', '/managerPassport', '/searchFace'];

/** The launch language codes the module knows; it takes any other code for English. */
const LANGUAGE_CODES: readonly [string, string][] = [
  ['ko', 'Korean'],
  ['en', 'English'],
  ['jp', 'Japanese'],
  ['ch', 'Chinese (simplified)'],
  ['tw', 'Chinese (traditional)'],
];

/**
 * Holds no state of its own. Inputs and buttons call the model, the bridge handlers change the
 * same model, and each change comes back as a new snapshot that redraws the page.
 */
export function HarnessApp({ model }: { model: HarnessModel }) {
  // React compares snapshots by identity. The model replaces its state object on every update and
  // returns the same one in between, which this hook needs: a fresh object on each read would make
  // it render without end.
  const state = useSyncExternalStore(model.subscribe, () => model.snapshot);
  // False before the first launch and after the module has closed itself. Launching again clears
  // closed, so it turns true once more.
  const running = state.run > 0 && !state.closed;

  // The iframe exists only while running, and its key is the launch count: going from run 1 to run
  // 2 makes a new element and loads the module afresh instead of reusing the old page. The ref
  // hands the frame to the host, and React calls it with null when the frame goes. The route
  // follows the # in the address, so the same index.html is loaded for all routes.
  return (
    <div className="harness">
      <section className="panel" aria-label="host panel">
        <h1>Host</h1>
        <form
          className="launch-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form and reload the harness, losing the
            // model with its records and settings.
            event.preventDefault();
            // Launching fixes the launch values as they stand now for the module to fetch; later
            // edits to those fields reach it with the next launch.
            model.launch();
          }}
        >
          {LAUNCH_KEYS.map((key) => (
            <label key={key}>
              <span>{key}</span>
              <input
                name={key}
                value={state.launch[key]}
                list={key === 'language' ? 'languages' : undefined}
                onChange={(e) => model.setLaunchValue(key, e.target.value)}
                autoComplete="off"
              />
            </label>
          ))}
          <datalist id="languages">
            {LANGUAGE_CODES.map(([code, name]) => (
              <option key={code} value={code}>
                {name}
              </option>
            ))}
          </datalist>
          <p className="muted hint">language: {LANGUAGE_CODES.map(([code]) => code).join(', ')}; any other code falls back to English</p>
          <DemoMemberButtons model={model} />
          <label>
            <span>initial route</span>
            <input name="route" list="routes" value={state.route} onChange={(e) => model.setRoute(e.target.value)} />
            <datalist id="routes">
              {ROUTE_CHOICES.map((r) => (
                <option key={r} value={r} />
              ))}
            </datalist>
          </label>
          <div className="buttons">
            <button type="submit" name="launch">
              {state.run > 0 ? 'Relaunch' : 'Launch'}
            </button>
            <button type="button" name="back" onClick={() => model.host.pressBack()} disabled={!running}>
              System back
            </button>
          </div>
        </form>
        <PassportPanel model={model} />
        <VirtualChipPanel chip={model.chip} specimenId={state.chipSpecimen} />
        <VirtualSelfiePanel camera={model.selfieCamera} />
        <div className="group">
          <h2>Bridge calls</h2>
          <ol className="calls" data-testid="bridge-calls">
            {state.calls.map(({ method, count }, i) => (
              <li key={i}>
                {method}
                {count > 1 && ` × ${count}`}
              </li>
            ))}
          </ol>
        </div>
      </section>

      <section className="phone" aria-label="phone">
        {running && (
          <iframe key={state.run} ref={(frame) => model.host.attach(frame)} title="module" src={`/index.html#${state.route}`} allow="camera" />
        )}
        {state.closed && (
          <div className="closed" data-testid="module-closed">
            Module closed
          </div>
        )}
        {state.run === 0 && <div className="closed">Not launched</div>}
      </section>

      <section className="panel" aria-label="result records">
        <h2>Result records</h2>
        {state.records.length === 0 && <p className="muted">none yet</p>}
        {state.records.map((record, i) => (
          <ResultRecordView key={i} record={record} index={i} />
        ))}
      </section>
    </div>
  );
}

// The PIN page: six dots and a shuffled keypad; closes with the PIN once both entries agree.
import { useReducer, useState } from 'react';
import { tr } from '../MyLanguage';
import { usePlatform } from '../ModuleServices';
import { useLayerId, useNavigator } from '../navigation/NavigatorView';
import { PinPad, secureRandomInt } from './PinPad';
import { PIN_LENGTH } from './pinRules';
import './InputPwUi.css';

/**
 * Numbered from 1 so that a dot is on when the entry length reaches its number: three digits light
 * dots 1, 2 and 3.
 */
const DOTS = Array.from({ length: PIN_LENGTH }, (_, i) => i + 1);
/**
 * These are positions, not digits. Position 9 is drawn apart, in the last row between the
 * rearrange and delete keys.
 */
const KEY_ROWS = [
  [0, 1, 2],
  [3, 4, 5],
  [6, 7, 8],
];

/** `kind` is what the opener says it wants the PIN for; the page works the same for every kind. */
export function InputPwUi(_props: { kind: number }) {
  const navigator = useNavigator();
  const layerId = useLayerId();
  const { host } = usePlatform();
  // PinPad changes its own fields, which React does not notice, so a counter is raised to force a
  // new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs once per mounted page. A pad built on every render would lose the digits
  // typed and the key order.
  const [pad] = useState(
    () =>
      new PinPad({
        // A failed vibration is swallowed, so it neither stops the typing nor surfaces as an
        // unhandled rejection.
        vibrate: (pattern) => void host.vibrate(pattern).catch(() => undefined),
        randomInt: secureRandomInt,
        // Closes this page's own layer with the PIN as its result; the close button does the same
        // without a value, which the opener receives as undefined.
        onPin: (pin) => navigator.close(layerId, pin),
      }),
  );
  // Wraps a change to the pad into a click handler that redraws afterwards. A change made outside
  // it would stay invisible until some other render.
  const act = (change: () => void) => () => {
    change();
    redraw();
  };
  // The click passes the position while the label comes from the pad's current order, so both stay
  // in step after a shuffle.
  const digitKey = (position: number) => (
    <button key={position} type="button" className="pin-key" data-position={position} onClick={act(() => pad.checkStep(position))}>
      {pad.digits[position]}
    </button>
  );
  const entered = pad.current.length;

  return (
    <div className="pin-page">
      <header className="pin-header">
        <button type="button" className="pin-close" onClick={() => navigator.close(layerId)} aria-label={tr('alert_cancel')}>
          <img src="images/top_x.png" alt="" />
        </button>
      </header>
      <img className="pin-lock" src="images/pw_icon.png" alt="" />
      <h1 className="pin-title">{tr('InputPwUi_title')}</h1>
      <div className="pin-dots" data-entered={entered}>
        {DOTS.map((n) => (
          <img key={n} className="pin-dot" src={entered >= n ? 'images/pw_on.png' : 'images/pw_off.png'} alt="" data-on={entered >= n} />
        ))}
      </div>
      <p className="pin-info" data-step={pad.step}>
        {tr(pad.step === 0 ? 'InputPwUi_info1' : 'InputPwUi_info2')}
      </p>
      <div className="pin-keypad">
        {KEY_ROWS.map((row) => row.map(digitKey))}
        <button type="button" className="pin-key pin-key--text" name="rearrange" onClick={act(() => pad.shuffle())}>
          {tr('InputPwUi_rebt')}
        </button>
        {digitKey(9)}
        <button type="button" className="pin-key" name="delete" onClick={act(() => pad.remove())} aria-label="delete">
          <img src="images/delete.png" alt="" />
        </button>
      </div>
    </div>
  );
}

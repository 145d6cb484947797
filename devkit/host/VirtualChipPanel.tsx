// Host-panel controls of the virtual passport's chip: the phone's NFC setting, whether the chip is held
// to the phone, and its quirks. Which passport's chip it is, the passport choice decides.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChipQuirks, EmulatedNfc, FieldState, NfcSetting } from '../chip/emulatedNfc';
import type { ActiveAuthenticationKnob, SodKnob } from '../chip/securityFiles';
import { specimenChip, type SpecimenChipOptions } from '../chip/specimenChip';
import { chipPortrait } from '../passport/browser';
import type { PortraitCoding } from '../passport/portrait';
import { describeError } from '../../src/core/moduleError';

const SETTINGS: readonly [NfcSetting, string][] = [
  ['enabled', 'enabled'],
  ['disabled', 'disabled'],
  ['notSupported', 'not supported'],
];

/**
 * 256 stands for a chip without a limit: choosing it stores undefined, and an undefined limit is
 * shown as 256.
 */
const LARGEST_LENGTHS = [256, 112, 96, 40];

const PORTRAIT_CODINGS: readonly [PortraitCoding, string][] = [
  ['jpeg', 'JPEG'],
  ['jp2', 'JPEG 2000 (JP2)'],
  ['j2k', 'JPEG 2000 codestream'],
];

/** How the chip takes PACE with the protocol its EF.CardAccess names. */
const PACE_CHOICES = {
  withBac: { label: 'with BAC', quirks: { pace: undefined, paceRefusesMapping: undefined } },
  only: { label: 'only (BAC refused)', quirks: { pace: 'only', paceRefusesMapping: undefined } },
  off: { label: 'off (BAC only)', quirks: { pace: 'off', paceRefusesMapping: undefined } },
  refusesMapping: { label: 'mapping refused', quirks: { pace: undefined, paceRefusesMapping: true } },
} as const satisfies Record<string, { label: string; quirks: Partial<ChipQuirks> }>;
/**
 * Derived from the table's keys, so a new entry there extends the type and the select together.
 */
type PaceChoice = keyof typeof PACE_CHOICES;

/**
 * Turns the chip's quirks back into the select's value. The refused mapping is tested first
 * because that choice leaves pace undefined, which would otherwise read as withBac.
 */
function paceChoice(quirks: ChipQuirks): PaceChoice {
  if (quirks.paceRefusesMapping) return 'refusesMapping';
  return quirks.pace === 'only' || quirks.pace === 'off' ? quirks.pace : 'withBac';
}

const SOD_KINDS: readonly [SodKnob, string][] = [
  ['valid', 'signed, trusted'],
  ['altered', 'data altered'],
  ['foreignSigner', 'foreign signer'],
  ['expiredSigner', 'expired signer'],
  ['none', 'none'],
];

const ACTIVE_AUTHENTICATION_KINDS: readonly [ActiveAuthenticationKnob, string][] = [
  ['ecdsa', 'ECDSA key'],
  ['rsa', 'RSA key'],
  ['wrongKey', 'wrong key (a clone)'],
  ['none', 'none'],
];

/** The chip's contents as the panel sets them; EF.SOD signed by the test signer the harness trusts and an ECDSA key unless chosen otherwise. */
interface ContentsQuirks extends Omit<SpecimenChipOptions, 'security'> {
  /**
   * Undefined means the default, valid for this knob and ecdsa for the next; the choice none is a
   * value of its own and is passed on as such.
   */
  sod?: SodKnob;
  activeAuthentication?: ActiveAuthenticationKnob;
}

/**
 * Takes the two security knobs out of the flat panel state and nests them under security, where
 * specimenChip expects them; the remaining options pass through unchanged. An empty object
 * therefore gives a valid EF.SOD and an ECDSA key.
 */
function harnessChip(specimenId: string, { sod, activeAuthentication, ...options }: ContentsQuirks) {
  return specimenChip(chipPortrait, specimenId, { ...options, security: { sod: sod ?? 'valid', activeAuthentication: activeAuthentication ?? 'ecdsa' } });
}

/**
 * Reads a count from typed text. An empty field gives NaN and so undefined, meaning no limit; -3
 * gives undefined too, 0 stays 0, and 12x is read as 12.
 */
function number(text: string): number | undefined {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * Works with two kinds of settings. The NFC setting, holding and the protocol quirks live in the
 * emulated chip and are changed directly on it. The contents quirks live in this component,
 * because changing one means building the chip's files again for the effect below to insert.
 */
export function VirtualChipPanel({ chip, specimenId }: { chip: EmulatedNfc; specimenId: string }) {
  const state = useSyncExternalStore(chip.subscribe, () => chip.snapshot);
  // Each change has to store a new object, as the handlers do by spreading the old one; the effect
  // compares by identity and would miss a change made in place.
  const [contentsQuirks, setContentsQuirks] = useState<ContentsQuirks>({});
  const [loadError, setLoadError] = useState('');

  // Builds the chip again whenever the specimen or a contents quirk changes, and once when the
  // panel first appears. Building is asynchronous, so the chip keeps its former contents until the
  // new ones are ready; a failure is shown in place of the chip status.
  useEffect(() => {
    // Belongs to this run of the effect alone. Builds may finish out of order: if KOR-1 takes
    // longer than the specimen chosen after it, its late result must not replace the newer chip.
    let current = true;
    harnessChip(specimenId, contentsQuirks).then(
      (contents) => {
        if (current) chip.insert(specimenId, contents);
        setLoadError('');
      },
      (e: unknown) => setLoadError(describeError(e)),
    );
    // React calls this before the next run of the effect and when the panel goes away, which marks
    // a build still under way as outdated.
    return () => {
      current = false;
    };
  }, [chip, specimenId, contentsQuirks]);

  const quirks = state.quirks;
  // Lays the change over the current quirks, so the others stay. A key present with the value
  // undefined overwrites the old value, which is how a quirk is switched off; this is why each
  // PACE choice lists both of its keys, even the one it does not use.
  const setQuirk = (change: Partial<ChipQuirks>) => chip.setQuirks({ ...quirks, ...change });

  // Several controls map their neutral position to undefined, so that an unset quirk and one
  // switched back look alike: an unticked box becomes undefined through the || operator, and so
  // does 0 for EXTERNAL AUTHENTICATE. The lost-after field is different, as 0 is a real count
  // there and stays visible through the ?? operator.
  return (
    <div className="group virtual-chip" aria-label="virtual passport chip">
      <h2>Passport chip</h2>
      <label>
        <span>NFC</span>
        <select name="nfc-setting" value={state.setting} onChange={(e) => chip.setSetting(e.target.value as NfcSetting)}>
          {SETTINGS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <div className="buttons">
        <button type="button" name="chip-hold" onClick={() => chip.hold()} disabled={state.held || state.specimenId === null}>
          Hold to phone
        </button>
        <button type="button" name="chip-take-away" onClick={() => chip.takeAway()} disabled={!state.held}>
          Take away
        </button>
      </div>
      <p className="chip-status" data-testid="chip-status">
        {loadError || chipStatus(state)}
      </p>
      <p className="chip-status" data-testid="chip-security">
        {state.security ? `EF.SOD ${state.security.sod ?? 'valid'}, DG15 ${state.security.activeAuthentication ?? 'none'}` : 'no EF.SOD'}
      </p>
      <details>
        <summary>Quirks</summary>
        <label>
          <span>largest length</span>
          <select
            name="chip-max-length"
            value={quirks.maxLength ?? 256}
            onChange={(e) => setQuirk({ maxLength: Number(e.target.value) === 256 ? undefined : Number(e.target.value) })}
          >
            {LARGEST_LENGTHS.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <label className="check">
          <input type="checkbox" checked={quirks.exactLengthHint ?? false} onChange={(e) => setQuirk({ exactLengthHint: e.target.checked || undefined })} />
          answers 6C xx instead of 67 00
        </label>
        <label className="check">
          <input type="checkbox" checked={quirks.endOfFileWarning ?? false} onChange={(e) => setQuirk({ endOfFileWarning: e.target.checked || undefined })} />
          62 82 at the end of a file
        </label>
        <label>
          <span>PACE</span>
          <select name="chip-pace" value={paceChoice(quirks)} onChange={(e) => setQuirk(PACE_CHOICES[e.target.value as PaceChoice].quirks)}>
            {Object.entries(PACE_CHOICES).map(([value, { label }]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label>
          <span>EXTERNAL AUTH.</span>
          <select
            name="chip-refuse-auth"
            value={quirks.refuseExternalAuthenticate ?? 0}
            onChange={(e) => setQuirk({ refuseExternalAuthenticate: (Number(e.target.value) || undefined) as ChipQuirks['refuseExternalAuthenticate'] })}
          >
            <option value={0}>accepted</option>
            <option value={0x63cf}>refused 63 CF</option>
            <option value={0x6300}>refused 63 00</option>
          </select>
        </label>
        <label>
          <span>lost after</span>
          <input
            name="chip-lost-after"
            inputMode="numeric"
            placeholder="exchanges"
            value={quirks.tagLostAfter ?? ''}
            onChange={(e) => setQuirk({ tagLostAfter: number(e.target.value) })}
          />
        </label>
        <label className="check">
          <input type="checkbox" checked={contentsQuirks.largeDg2 ?? false} onChange={(e) => setContentsQuirks({ ...contentsQuirks, largeDg2: e.target.checked })} />
          large DG2
        </label>
        <label className="check">
          <input
            type="checkbox"
            checked={contentsQuirks.noCardAccess ?? false}
            onChange={(e) => setContentsQuirks({ ...contentsQuirks, noCardAccess: e.target.checked })}
          />
          no EF.CardAccess
        </label>
        <KnobSelect
          label="EF.SOD"
          name="chip-sod"
          choices={SOD_KINDS}
          value={contentsQuirks.sod ?? 'valid'}
          onChange={(sod) => setContentsQuirks({ ...contentsQuirks, sod })}
        />
        <KnobSelect
          label="DG15"
          name="chip-active-authentication"
          choices={ACTIVE_AUTHENTICATION_KINDS}
          value={contentsQuirks.activeAuthentication ?? 'ecdsa'}
          onChange={(activeAuthentication) => setContentsQuirks({ ...contentsQuirks, activeAuthentication })}
        />
        <KnobSelect
          label="portrait"
          name="chip-portrait"
          choices={PORTRAIT_CODINGS}
          value={contentsQuirks.portrait ?? 'jpeg'}
          onChange={(portrait) => setContentsQuirks({ ...contentsQuirks, portrait })}
        />
      </details>
    </div>
  );
}

/** A labelled choice among a knob's values. */
function KnobSelect<T extends string>(props: { label: string; name: string; choices: readonly [T, string][]; value: T; onChange(value: T): void }) {
  // The cast to T holds because the options are made from choices alone, so the select cannot
  // report a value outside them. The generic type ties value, choices and onChange to the same
  // knob.
  return (
    <label>
      <span>{props.label}</span>
      <select name={props.name} value={props.value} onChange={(e) => props.onChange(e.target.value as T)}>
        {props.choices.map(([value, label]) => (
          <option key={value} value={value}>
            {label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Picks one line for the field's state, testing the most immediate condition first: an exchange in
 * progress, then a phone waiting for a chip, then the outcome of the last read. The outcome is
 * therefore hidden while a new read is waiting or under way.
 */
function chipStatus(state: FieldState): string {
  // There is no specimen until the first build has been inserted, and the hold button is disabled
  // for the same reason.
  if (state.specimenId === null) return 'preparing the chip...';
  const where = `${state.specimenId} ${state.held ? 'on the phone' : 'away from the phone'}`;
  // With KOR-1 held and 12 exchanges made this gives: KOR-1 on the phone, reading: 12 exchanges.
  if (state.active) return `${where}, reading: ${state.exchanges} exchanges`;
  if (state.polling) return `${where}, the phone is waiting for it`;
  // A finished read without an error message counts as successful; otherwise its message is shown.
  if (state.finished) return `${where}, ${state.finished.errorMessage ? `failed: ${state.finished.errorMessage}` : 'read'}`;
  return where;
}

// What the deployment's authenticity policies make of a chip's check outcomes: whether a chip may be
// used under `require`, and the verified / not verified line the review page shows.
import type { ChipAuthenticity } from './mrtd/security/chipAuthenticity';
import { settings, type AuthenticationPolicy } from './settings';

export interface AuthenticationPolicies {
  passive: AuthenticationPolicy;
  active: AuthenticationPolicy;
}

/** The policies in force, read at each use so that a test or tool may change the settings. */
export function currentPolicies(): AuthenticationPolicies {
  return { passive: settings.passiveAuthentication, active: settings.activeAuthentication };
}

export function requiresAuthenticity(policies: AuthenticationPolicies): boolean {
  return policies.passive === 'require' || policies.active === 'require';
}

/** Whether every check the policies require came out valid. */
export function meetsPolicies(outcome: ChipAuthenticity, policies: AuthenticationPolicies): boolean {
  return (policies.passive !== 'require' || outcome.passive.status === 'valid') && (policies.active !== 'require' || outcome.active.status === 'valid');
}

export type ChipVerification = 'verified' | 'notVerified';

/**
 * The review page's line: absent when the chip was not read or nothing is checked. Verified means the
 * data was signed by a trusted state and, when the chip can prove it, that it is no copy.
 */
export function chipVerification(ePassport: string, outcome: ChipAuthenticity | null, policies: AuthenticationPolicies): ChipVerification | undefined {
  if (ePassport !== '1' || (policies.passive === 'off' && policies.active === 'off')) return undefined;
  if (!outcome) return 'notVerified';
  const passiveOk = policies.passive === 'off' || outcome.passive.status === 'valid';
  const activeOk = policies.active === 'off' ? true : outcome.active.status === 'valid' || (outcome.active.status === 'unsupported' && policies.passive !== 'off');
  return passiveOk && activeOk ? 'verified' : 'notVerified';
}

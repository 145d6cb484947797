/*
 * Pins down how a chip's check outcomes and the policies combine, first into the line shown for
 * it, then into whether it may be used. Rows build their inputs with two small helpers that both
 * take the passive value before the active one. The policies go straight into the functions as
 * arguments, so the deployment settings play no part in the results.
 */
import { describe, expect, it } from 'vitest';
import { chipVerification, meetsPolicies, type AuthenticationPolicies } from './chipVerification';
import type { ChipAuthenticity } from './mrtd/security/chipAuthenticity';

/**
 * Neither function under test reads the detail texts; the statuses alone decide.
 */
const outcome = (passive: ChipAuthenticity['passive']['status'], active: ChipAuthenticity['active']['status']): ChipAuthenticity => ({
  passive: { status: passive, detail: '' },
  active: { status: active, detail: '' },
});
const policies = (passive: AuthenticationPolicies['passive'], active: AuthenticationPolicies['active']): AuthenticationPolicies => ({ passive, active });

describe('the review page line', () => {
  // An unsupported active check passes only while the passive policy is not off: valid with
  // unsupported is verified under report, but unchecked with unsupported under passive off is not.
  it.each([
    ['1', outcome('valid', 'valid'), policies('report', 'report'), 'verified'],
    ['1', outcome('valid', 'unsupported'), policies('report', 'report'), 'verified'],
    ['1', outcome('valid', 'failed'), policies('report', 'report'), 'notVerified'],
    ['1', outcome('altered', 'valid'), policies('report', 'report'), 'notVerified'],
    ['1', outcome('unchecked', 'unsupported'), policies('report', 'report'), 'notVerified'],
    ['1', outcome('unchecked', 'unsupported'), policies('off', 'report'), 'notVerified'],
    ['1', outcome('unchecked', 'valid'), policies('off', 'report'), 'verified'],
    ['1', null, policies('report', 'report'), 'notVerified'],
    ['1', outcome('valid', 'valid'), policies('off', 'off'), undefined],
    ['0', outcome('valid', 'valid'), policies('report', 'report'), undefined],
  ] as const)('ePassport %s, %o under %o: %s', (ePassport, checked, policy, line) => {
    expect(chipVerification(ePassport, checked, policy)).toBe(line);
  });
});

describe('require', () => {
  // Only require can refuse a chip, so even altered with failed passes under report. Unlike in the
  // page line, unsupported does not satisfy a required active check.
  it.each([
    [outcome('valid', 'unsupported'), policies('require', 'report'), true],
    [outcome('untrusted', 'valid'), policies('require', 'report'), false],
    [outcome('untrusted', 'valid'), policies('report', 'require'), true],
    [outcome('valid', 'unsupported'), policies('report', 'require'), false],
    [outcome('altered', 'failed'), policies('report', 'report'), true],
  ] as const)('%o under %o may be used: %s', (checked, policy, allowed) => {
    expect(meetsPolicies(checked, policy)).toBe(allowed);
  });
});

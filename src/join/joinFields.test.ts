/*
 * Checks the member fields in two halves: the rules that a finished form must hold, and the filter
 * applied while typing. The rule cases start from one valid member and replace a single field, so
 * a failure can come only from that field. The last rule test breaks several fields at once to fix
 * the order in which messages appear.
 */
import { describe, expect, it } from 'vitest';
import { acceptTyped, firstFailingRule, type MemberFields } from './joinFields';

/**
 * Holds every rule, with the phone at its minimum of seven digits and the id at its minimum of six
 * characters.
 */
const valid: MemberFields = { id: 'kim001', password: '135790', phone: '0101234', email: 'kim@example.com' };

describe('member rules', () => {
  it.each([
    ['kimabc', true],
    ['k12345', true],
    ['123a45', true],
    ['12345a', true],
    ['abcdefghijklmnopqrst', true],
    ['123456', false],
    ['kim01', false],
    ['kim 01', false],
    ['kim_01', false],
    ['', false],
  ])('id %j passes: %s', (id, passes) => {
    // An id needs six or more letters or digits with at least one letter: 123456 fails for want of
    // a letter, kim01 for having only five characters.
    expect(firstFailingRule({ ...valid, id }) === null).toBe(passes);
    if (!passes) expect(firstFailingRule({ ...valid, id })).toBe('InputJoin_id_validation_error');
  });

  it.each([
    ['0101234', true],
    ['010123456789012', true],
    ['010123', false],
    ['010-1234', false],
    ['', false],
  ])('phone %j passes: %s', (phone, passes) => {
    // Length and digits are both tested: 010123 is one digit short, while 010-1234 has seven
    // digits but fails on the hyphen.
    expect(firstFailingRule({ ...valid, phone })).toBe(passes ? null : 'InputJoin_phone_validation_error');
  });

  it.each([
    ['kim@example.com', true],
    ['kim.lee+tag@mail.example.co', true],
    ['a_b%c-d@x-y.kr', true],
    ['kim@example.c', false],
    ['kim @example.com', false],
    ['kim@example', false],
    ['kim@@example.com', false],
    ['@example.com', false],
    ['kim@example.c0m', false],
  ])('e-mail %j passes: %s', (email, passes) => {
    // The last part of the domain must be two or more letters, so both example.c and example.c0m
    // fail.
    expect(firstFailingRule({ ...valid, email })).toBe(passes ? null : 'InputJoin_email_validation_error');
  });

  it('an empty password fails after a valid id', () => {
    expect(firstFailingRule({ ...valid, password: '' })).toBe('InputJoin_pw_validation_error');
  });

  it('the first failing rule decides, in the order id, password, phone, e-mail', () => {
    // Each line mends the field reported by the line before, so the next message in order comes
    // up.
    expect(firstFailingRule({ id: '1', password: '', phone: '1', email: 'x' })).toBe('InputJoin_id_validation_error');
    expect(firstFailingRule({ ...valid, password: '', phone: '1', email: 'x' })).toBe('InputJoin_pw_validation_error');
    expect(firstFailingRule({ ...valid, phone: '1', email: 'x' })).toBe('InputJoin_phone_validation_error');
  });
});

describe('typing into the member fields', () => {
  it.each([
    ['id', 'kim_01 !가', 'kim01'],
    ['id', 'abcdefghij0123456789XYZ', 'abcdefghij0123456789'],
    ['phone', '+82 10-1234-5678', '821012345678'],
    ['phone', '0123456789012345678', '012345678901234'],
    ['email', 'kim lee@example.com', 'kim lee@example.com'],
    ['email', 'x'.repeat(60), 'x'.repeat(50)],
  ] as const)('%s keeps %j as %j', (field, typed, kept) => {
    // Characters are dropped before the cut, so refused ones do not use up the length. The 19
    // digits become 15 and the 23-character id becomes 20; the e-mail keeps its space because it
    // is only cut.
    expect(acceptTyped(field, typed)).toBe(kept);
  });
});

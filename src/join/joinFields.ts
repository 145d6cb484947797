// The member fields of the join page: what each accepts while typing, and the rules they must hold.
import type { TextKey } from '../MyLanguage';

export interface MemberFields {
  id: string;
  password: string;
  phone: string;
  email: string;
}

export const EMPTY_MEMBER_FIELDS: MemberFields = { id: '', password: '', phone: '', email: '' };

interface TypedInput {
  /** Characters outside the class are dropped as they are typed. */
  allowed?: RegExp;
  maxLength: number;
}

export const TYPED_INPUT: Readonly<Record<'id' | 'phone' | 'email', TypedInput>> = {
  id: { allowed: /[a-zA-Z0-9]/, maxLength: 20 },
  phone: { allowed: /[0-9]/, maxLength: 15 },
  email: { maxLength: 50 },
};

/** Keeps the characters the field accepts, then cuts to its length. */
export function acceptTyped(field: keyof typeof TYPED_INPUT, typed: string): string {
  const { allowed, maxLength } = TYPED_INPUT[field];
  const kept = allowed ? [...typed].filter((c) => allowed.test(c)).join('') : typed;
  return [...kept].slice(0, maxLength).join('');
}

const RULES: ReadonlyArray<{ holds: (fields: MemberFields) => boolean; message: TextKey }> = [
  { holds: (f) => /^(?=.*[a-zA-Z])[a-zA-Z0-9]{6,}$/.test(f.id), message: 'InputJoin_id_validation_error' },
  { holds: (f) => f.password !== '', message: 'InputJoin_pw_validation_error' },
  { holds: (f) => /^[0-9]{7,}$/.test(f.phone), message: 'InputJoin_phone_validation_error' },
  { holds: (f) => /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/.test(f.email), message: 'InputJoin_email_validation_error' },
];

/** The message of the first rule that fails, in the order id, password, phone, e-mail; null when all hold. */
export function firstFailingRule(fields: MemberFields): TextKey | null {
  return RULES.find((rule) => !rule.holds(fields))?.message ?? null;
}

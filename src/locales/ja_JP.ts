/*
 * Supplies the ja_JP table, whose single entry is the code JPN.
 */
import type { LocaleTable } from './keys';

export const ja_JP: LocaleTable = {
  select_country: 'JPN',
};

/*
 * Supplies the zh_TW table, whose single entry is the code TWN.
 */
import type { LocaleTable } from './keys';

export const zh_TW: LocaleTable = {
  select_country: 'TWN',
};

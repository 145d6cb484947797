/*
 * Supplies the zh_CN table, whose single entry is the code CHN.
 */
import type { LocaleTable } from './keys';

export const zh_CN: LocaleTable = {
  select_country: 'CHN',
};

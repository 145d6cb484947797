// 13: states whose chips often cannot be read; the module offers to skip the chip for them.
import { ok, type CommandHandler } from './outcome';

export const NFC_SKIP_COUNTRIES = ['CHN', 'VNM', 'PHL', 'THA', 'MNG', 'UTO'];

export const getMostNfc: CommandHandler = () => ok(NFC_SKIP_COUNTRIES.map((code) => ({ country_code: code })));

// What one chip read has taken from the passport so far; each file stays absent until it was read.
import type { EfCOM } from '../mrtd/lds/df1/EfCOM';
import type { EfDG1 } from '../mrtd/lds/df1/EfDG1';
import type { EfDG2 } from '../mrtd/lds/df1/EfDG2';

export interface MrtdData {
  efCom?: EfCOM;
  dg1?: EfDG1;
  dg2?: EfDG2;
}

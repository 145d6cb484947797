/** One figure a benchmark reports. */
export interface BenchRow {
  area: string;
  figure: string;
  value: string;
  budget?: string;
}

export type Bench = () => Promise<BenchRow[]>;

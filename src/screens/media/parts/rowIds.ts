/** Element ids of a list's rows: each prefix followed by the row index. */
export interface RowIds {
  row: string;
  name: string;
  note: string;
  eq: string;
  eqPause: string;
}

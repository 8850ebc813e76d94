/** Element ids of a net-radio list's rows: each prefix followed by the row's position. */
export interface RowIds {
  row: string;
  name?: string;
  note: string;
  eq: string;
  pause: string;
}

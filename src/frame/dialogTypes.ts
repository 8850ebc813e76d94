// What the model keeps of dialogs; the dialog functions (dialogs.ts) work on it.

export type DialogEntry =
  { status: 'creating'; wish: 'shown' | 'hidden' } | { status: 'created'; shown: boolean };

export interface OneOffDialog {
  id: string;
  serial: number;
}

// One language's texts, made by the build from the table of all six (scripts/textTables.ts).
declare module 'virtual:texts/*' {
  export const texts: Readonly<Record<import('./tables').TextKey, string>>;
  export const selectLang: string;
  export const found: string;
}

// The package ships no types; only the call the host makes is declared.
declare module 'qrcode-terminal' {
  export function generate(
    input: string,
    opts: { small?: boolean },
    cb: (output: string) => void,
  ): void;
}

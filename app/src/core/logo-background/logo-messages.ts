/** What the page and the logo worker send each other; both sides import only these types. */

export interface LogoRequest {
  readonly id: number;
  /** The picked file's bytes, transferred (the page no longer holds them). */
  readonly bytes: ArrayBuffer;
}

export type LogoResponse =
  | {
      readonly id: number;
      readonly ok: true;
      /** A PNG, or the input bytes when they were not an image. Transferred. */
      readonly bytes: ArrayBuffer;
      readonly decoded: boolean;
      readonly removed: boolean;
      readonly scaled: boolean;
      readonly width: number;
      readonly height: number;
      readonly timings: { readonly decode: number; readonly clear: number; readonly encode: number };
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

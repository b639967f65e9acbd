import type { OpenMode } from "./fileSystem";

/** Requests from `OpfsFileSystem` to its worker; each carries an id that its answer repeats. */
export type OpfsRequest =
  | { readonly op: "createDirectory"; readonly path: string }
  | { readonly op: "exists"; readonly path: string }
  | { readonly op: "open"; readonly path: string; readonly mode: OpenMode }
  | { readonly op: "rename"; readonly from: string; readonly to: string }
  | { readonly op: "delete"; readonly path: string }
  | { readonly op: "length"; readonly file: number }
  | { readonly op: "read"; readonly file: number; readonly position: number; readonly length: number }
  | { readonly op: "write"; readonly file: number; readonly position: number; readonly bytes: Uint8Array }
  | { readonly op: "truncate"; readonly file: number; readonly length: number }
  | { readonly op: "flush"; readonly file: number }
  | { readonly op: "close"; readonly file: number };

/** What a request answers: a number (file id, length, bytes read), a flag, bytes, or nothing. */
export type OpfsResult = number | boolean | Uint8Array | null;

export type OpfsMessage = { readonly id: number } & OpfsRequest;

export type OpfsAnswer =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

import type { LockedOpenRequest, OpenMode } from "./fileSystem";

/** Requests from `OpfsFileSystem` to its worker; each carries an id that its answer repeats. */
export type OpfsRequest =
  | { readonly op: "createDirectory"; readonly path: string }
  | { readonly op: "exists"; readonly path: string }
  | { readonly op: "open"; readonly path: string; readonly mode: OpenMode }
  | { readonly op: "rename"; readonly from: string; readonly to: string }
  | { readonly op: "delete"; readonly path: string }
  | { readonly op: "lock"; readonly path: string }
  | { readonly op: "unlock"; readonly lock: number }
  | ({ readonly op: "openLocked" } & LockedOpenRequest)
  | { readonly op: "length"; readonly file: number }
  | { readonly op: "read"; readonly file: number; readonly position: number; readonly length: number }
  | { readonly op: "write"; readonly file: number; readonly position: number; readonly bytes: Uint8Array }
  | {
      readonly op: "writeAndFlush";
      readonly file: number;
      readonly position: number;
      readonly bytes: Uint8Array;
    }
  | { readonly op: "truncate"; readonly file: number; readonly length: number }
  | { readonly op: "flush"; readonly file: number }
  | { readonly op: "close"; readonly file: number };

/** The answer of "openLocked": the lock's id, the file's id, the file's bytes, and whether the replacement took its place. */
export interface OpfsLockedOpening {
  readonly lock: number;
  readonly file: number;
  readonly bytes: Uint8Array;
  readonly replaced: boolean;
}

/** What a request answers: a number (file or lock id, length, bytes read), a flag, bytes, an opening, or nothing. */
export type OpfsResult = number | boolean | Uint8Array | OpfsLockedOpening | null;

export type OpfsMessage = { readonly id: number } & OpfsRequest;

/** A failure carries the error's name and message; a refused lock also its lock file's path. */
export type OpfsAnswer =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  | {
      readonly id: number;
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      readonly lockPath?: string;
    };

/** The Web Lock that stands for the lock file at `path`, shared by every tab and worker of the origin. */
export function webLockName(path: string): string {
  return `quor-file-lock:${path}`;
}

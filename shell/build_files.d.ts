// Written by the build into the offline worker: every file of www/ but the worker, by its path
// under www/, with the SHA-256 digest of its bytes in hex; and the build's name, a digest of
// that whole list.
declare module 'virtual:build-files' {
  export const BUILD: string;
  export const FILES: readonly (readonly [path: string, digest: string])[];
}

/*
 * Types the injected `harnessUrl` as a string; the import makes this a module, so the declaration
 * extends vitest's own types.
 */
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    harnessUrl: string;
  }
}

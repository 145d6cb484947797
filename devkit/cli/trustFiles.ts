// The trust store the chip command is given: an ICAO CSCA master list or a certificate file, or a
// folder of such files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CscaTrustStore, TrustStoreError } from '../../src/mrtd/security/cscaTrustStore';

export function loadTrustStore(path: string): CscaTrustStore {
  const files = statSync(path).isDirectory()
    ? readdirSync(path)
        .sort()
        .map((name) => join(path, name))
        .filter((file) => statSync(file).isFile())
    : [path];
  if (files.length === 0) throw new TrustStoreError(`${path} holds no files`);
  return new CscaTrustStore(
    files.flatMap((file) => {
      try {
        return CscaTrustStore.fromFiles([readFileSync(file)]).certificates;
      } catch (e) {
        if (e instanceof TrustStoreError) throw new TrustStoreError(`${file}: ${e.message}`);
        throw e;
      }
    }),
  );
}

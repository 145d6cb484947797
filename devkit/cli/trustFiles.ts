// The trust store the chip command is given: an ICAO CSCA master list or a certificate file, or a
// folder of such files.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CscaTrustStore, TrustStoreError } from '../../src/mrtd/security/cscaTrustStore';

export async function loadTrustStore(path: string): Promise<CscaTrustStore> {
  const files = statSync(path).isDirectory()
    ? readdirSync(path)
        .sort()
        .map((name) => join(path, name))
        .filter((file) => statSync(file).isFile())
    : [path];
  if (files.length === 0) throw new TrustStoreError(`${path} holds no files`);
  const stores = await Promise.all(
    files.map(async (file) => {
      try {
        const store = CscaTrustStore.fromFiles([readFileSync(file)]);
        await store.verifyMasterLists();
        return store;
      } catch (e) {
        if (e instanceof TrustStoreError) throw new TrustStoreError(`${file}: ${e.message}`);
        throw e;
      }
    }),
  );
  return CscaTrustStore.of(stores.flatMap((store) => store.certificates));
}

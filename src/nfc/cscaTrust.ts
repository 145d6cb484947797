// The deployment's CSCA trust store, fetched from the module's own files once per launch.
import { CscaTrustStore } from '../mrtd/security/cscaTrustStore';
import { settings } from '../settings';
import { describeError } from '../core/moduleError';

let loading: Promise<CscaTrustStore | undefined> | undefined;

/** The trust store is one of the module's own files: a fetch that takes longer has failed. */
const LOAD_LIMIT_MS = 10_000;

async function load(addresses: readonly string[], fetcher: typeof fetch): Promise<CscaTrustStore | undefined> {
  if (addresses.length === 0) return undefined;
  try {
    const files = await Promise.all(
      addresses.map(async (address) => {
        const response = await fetcher(address, { signal: AbortSignal.timeout(LOAD_LIMIT_MS) });
        if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    );
    const store = CscaTrustStore.fromFiles(files);
    await store.verifyMasterLists();
    return store;
  } catch (e) {
    // Without its trust store the chip's data is reported as not checked, never as trusted.
    console.warn(`The CSCA trust store could not be loaded: ${describeError(e)}`);
    loading = undefined;
    return undefined;
  }
}

/** The trust store the settings name, or undefined when they name none or it cannot be loaded (tried again next time). */
export function cscaTrustStore(fetcher: typeof fetch = fetch): Promise<CscaTrustStore | undefined> {
  loading ??= load(settings.cscaTrust, fetcher);
  return loading;
}

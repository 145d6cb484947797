// The development trust store: the devkit's test CSCA as an ICAO master list and as a certificate,
// which the harness's module trusts (the development settings name it).
import { certificateDer, masterList, testPki } from '../../chip/testPki';
import type { FetchHandler } from '../fetchHandler';

const FILES: Readonly<Record<string, () => Uint8Array>> = {
  '/devkit-csca.ml': () => masterList([testPki().csca]),
  '/devkit-csca.cer': () => certificateDer(testPki().csca),
};

export const trustFiles: FetchHandler = async (request) => {
  const file = request.method === 'GET' ? FILES[new URL(request.url).pathname] : undefined;
  if (!file) return new Response('not found', { status: 404 });
  return new Response(new Uint8Array(file()), { headers: { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' } });
};

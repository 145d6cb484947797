// The emulated API server: four PHP endpoints taking an enciphered envelope in form field "parmData".
import type { FetchHandler } from '../fetchHandler';
import { FileStore } from '../file/FileStore';
import { certiPassport, stayVisa } from './authorities';
import { text } from './fields';
import { getPikey } from './identity';
import { disposalPassport, getPassport, reRegistPassport, registFaceKey, registPassport } from './membership';
import { getQrPassprt } from './mobilePassport';
import { getMostNfc } from './nfcCountries';
import { refuse, type CommandHandler, type Outcome } from './outcome';
import { ServiceState, seedDemoMembers } from './ServiceState';
import { getSession } from './session';
import { ApiWire, WireError, type CipherTexts, type Envelope } from './wire';

export interface ApiEmulatorOptions extends CipherTexts {
  /** The file server's data folder: registrations name images that must have been uploaded there. */
  dataDir: string;
  /** Address at which the file server serves stored files (ends in "/"); face image addresses start with it. */
  fileBaseUrl: string;
  /** Service memory; a fresh one with the demo members when left out. Tests pass one to look inside. */
  state?: ServiceState;
  now?: () => Date;
}

/** Which commands each endpoint serves. */
const ENDPOINTS = new Map<string, Map<string, CommandHandler>>([
  [
    'vantrellNewSocket.php',
    new Map([
      ['150', getPassport],
      ['511', getPikey],
      ['103', registPassport],
      ['104', reRegistPassport],
      ['5101', registFaceKey],
      ['130', disposalPassport],
      ['13', getMostNfc],
    ]),
  ],
  [
    'vantrellNewSocket_SDK.php',
    new Map([
      ['100000', getSession],
      ['140', getQrPassprt],
    ]),
  ],
  ['getVISAtype.php', new Map([['80', stayVisa]])],
  ['getPassportCeritification.php', new Map([['31001', certiPassport]])],
]);

export function createServiceState(): ServiceState {
  const state = new ServiceState();
  seedDemoMembers(state);
  return state;
}

export function createApiEmulator(options: ApiEmulatorOptions): FetchHandler {
  const wire = new ApiWire(options);
  const files = new FileStore(options.dataDir);
  const state = options.state ?? createServiceState();
  const now = options.now ?? (() => new Date());

  return async (request) => {
    const endpoint = ENDPOINTS.get(new URL(request.url).pathname.replace(/^\/+/, ''));
    if (endpoint === undefined) return new Response('Not Found', { status: 404 });
    if (request.method !== 'POST') return new Response('Method Not Allowed', { status: 405, headers: { Allow: 'POST' } });

    let envelope: Envelope | null = null;
    let outcome: Outcome;
    try {
      envelope = wire.readEnvelope(await request.text());
      outcome = dispatch(endpoint, envelope);
    } catch (error) {
      if (!(error instanceof WireError)) throw error;
      outcome = refuse('-97', '요청을 해석할 수 없습니다');
    }
    const answer = {
      header: {
        APIID: 'vantrellAPI',
        queryCMD: envelope === null ? '' : text(envelope.header, 'queryCMD'),
        TimeStemp: now().toISOString(),
      },
      body: outcome,
    };
    return new Response(wire.writeAnswer(answer), { headers: { 'Content-Type': 'text/html; charset=UTF-8' } });
  };

  function dispatch(endpoint: Map<string, CommandHandler>, { header, body }: Envelope): Outcome {
    if (text(header, 'APIID') !== 'vantrellAPI' || text(header, 'socketCMD') !== '2010') {
      return refuse('-98', '요청 헤더가 잘못되었습니다');
    }
    const command = endpoint.get(text(header, 'queryCMD'));
    if (command === undefined) return refuse('-99', '지원하지 않는 명령입니다');
    return command({ header, body, state, files, fileBaseUrl: options.fileBaseUrl, now: now() });
  }
}

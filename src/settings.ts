// Deployment settings. Every address and key comes from the build's environment (.env files for
// development point at the emulators); nothing here is a built-in value.

/** What the chip page does with an authenticity check: skip it, keep and show its outcome, or refuse a chip that fails it. */
export type AuthenticationPolicy = 'off' | 'report' | 'require';

export interface Settings {
  /** API (web) server base addresses, each ending in "/". */
  apiBase: { dev: string; stg: string; prod: string };
  /** File server base addresses, each ending in "/". Staging uses the production file server. */
  fileBase: { dev: string; prod: string };
  /** The 16-character key and IV texts of the payload cipher, shared with the API server. */
  cipherKey: string;
  cipherIv: string;
  /** Face recognition service. */
  faceBase: string;
  faceAppKey: string;
  faceSecretKey: string;
  /**
   * The face service address is the deployment's own server, which adds the secret key on the way:
   * the module sends none, and the build need not carry it.
   */
  faceViaOwnServer: boolean;
  compareThreshold: string;
  searchThreshold: string;
  /** Name of the host channel, agreed with the host application. */
  channelName: string;
  /** Origin of the page that frames the module (the harness); "" means the module's own origin. */
  hostOrigin: string;
  /** Passive authentication of the chip's data (EF.SOD against the trusted CSCAs). */
  passiveAuthentication: AuthenticationPolicy;
  /** Active authentication of the chip (DG15's key signs a challenge). */
  activeAuthentication: AuthenticationPolicy;
  /** Addresses of the CSCA trust store's files (ICAO master lists or certificates); none: no trust store. */
  cscaTrust: string[];
}

type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string {
  return env[name] ?? '';
}

const POLICIES: readonly AuthenticationPolicy[] = ['off', 'report', 'require'];

/** Unset means `report`; a value that is none of the three is taken as the strictest, not as a way round it. */
function policy(env: Env, name: string): AuthenticationPolicy {
  const value = read(env, name).trim();
  if (value === '') return 'report';
  if ((POLICIES as readonly string[]).includes(value)) return value as AuthenticationPolicy;
  console.warn(`${name}: "${value}" is not off, report or require; require is used`);
  return 'require';
}

export function settingsFromEnv(env: Env): Settings {
  return {
    apiBase: {
      dev: read(env, 'VITE_API_BASE_DEV'),
      stg: read(env, 'VITE_API_BASE_STG'),
      prod: read(env, 'VITE_API_BASE_PROD'),
    },
    fileBase: {
      dev: read(env, 'VITE_FILE_BASE_DEV'),
      prod: read(env, 'VITE_FILE_BASE_PROD'),
    },
    cipherKey: read(env, 'VITE_CIPHER_KEY'),
    cipherIv: read(env, 'VITE_CIPHER_IV'),
    faceBase: read(env, 'VITE_FACE_BASE'),
    faceAppKey: read(env, 'VITE_FACE_APP_KEY'),
    faceSecretKey: read(env, 'VITE_FACE_SECRET_KEY'),
    faceViaOwnServer: read(env, 'VITE_FACE_VIA_OWN_SERVER') === 'true',
    compareThreshold: read(env, 'VITE_FACE_COMPARE_THRESHOLD'),
    searchThreshold: read(env, 'VITE_FACE_SEARCH_THRESHOLD'),
    channelName: read(env, 'VITE_CHANNEL_NAME'),
    hostOrigin: read(env, 'VITE_HOST_ORIGIN'),
    passiveAuthentication: policy(env, 'VITE_PASSIVE_AUTHENTICATION'),
    activeAuthentication: policy(env, 'VITE_ACTIVE_AUTHENTICATION'),
    cscaTrust: read(env, 'VITE_CSCA_TRUST')
      .split(',')
      .map((address) => address.trim())
      .filter((address) => address !== ''),
  };
}

// Outside Vite (command-line tools run by tsx) there is no import.meta.env.
const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

/** The settings in force. Tests and tools may change fields before the first request. */
export const settings: Settings = settingsFromEnv(buildEnv);

// Launch values: read once from the host, copied into the session before the first page.
import type { Session } from '../GlobalData';
import type { HostApp, LaunchMap } from './HostApp';
import { describeError } from '../core/moduleError';

export const LAUNCH_KEYS = ['serverType', 'language', 'uuid', 'apkType', 'userId', 'userPw', 'terminalNo', 'piKey'] as const;

export type LaunchValues = Record<(typeof LAUNCH_KEYS)[number], string>;

/**
 * Asks the host for its launch map and copies it into a new map of texts. A host error, a missing
 * host or an answer that is not a map gives an empty map; a value that is not a text is left out.
 */
export async function getIntentData(host: HostApp): Promise<LaunchMap> {
  let answer: unknown;
  try {
    answer = await host.getIntentData();
  } catch (error) {
    console.log(`Failed to get intent data: '${describeError(error)}'.`);
    return {};
  }
  const map: LaunchMap = {};
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return map;
  for (const [key, value] of Object.entries(answer)) {
    if (typeof value === 'string') map[key] = value;
  }
  return map;
}

/** An absent or null value gives "". */
export function launchValuesFrom(map: LaunchMap): LaunchValues {
  return Object.fromEntries(LAUNCH_KEYS.map((key) => [key, map[key] ?? ''])) as LaunchValues;
}

export function copyLaunchValuesToSession(values: LaunchValues, session: Session): void {
  session.serverType = values.serverType;
  session.uuid = values.uuid;
  session.apkType = values.apkType;
  session.userId = values.userId;
  session.userPw = values.userPw;
  session.terminalNo = values.terminalNo;
  session.launchPiKey = values.piKey;
}

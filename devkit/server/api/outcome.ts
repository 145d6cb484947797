// The "body" of an answer, and what every command handler receives.
import type { FileStore } from '../file/FileStore';
import type { ServiceState } from './ServiceState';

export interface Outcome {
  retCode: string;
  retMsg: string;
  retData: Record<string, string>[];
  errorCd?: string;
}

export interface CommandContext {
  header: Record<string, unknown>;
  body: Record<string, unknown>;
  state: ServiceState;
  /** The file server's folder, to check that named uploads exist. */
  files: FileStore;
  /** Address under which the file server serves stored files, ending in "/". */
  fileBaseUrl: string;
  now: Date;
}

export type CommandHandler = (context: CommandContext) => Outcome;

export function ok(retData: Record<string, string>[] = []): Outcome {
  return { retCode: '0', retMsg: '정상처리', retData };
}

export function refuse(retCode: string, retMsg: string, errorCd?: string): Outcome {
  return { retCode, retMsg, retData: [], ...(errorCd === undefined ? {} : { errorCd }) };
}

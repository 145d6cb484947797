// The chip stack's loggers: the ordinary levels plus a sensitive-data channel for raw chip data,
// key material and decrypted data, which emits only while the process-wide switch is on.
import { Level, Logger, type LogMessage } from './logging';

let sensitiveDataSwitch = false;

export class LogApis {
  readonly logger: Logger;

  constructor(name: string) {
    this.logger = Logger.get(name);
  }

  /**
   * The process-wide switch for the sensitive-data channel, held once for all named loggers.
   * Off unless a host sets it; nothing in the module turns it on.
   */
  static get logSensitiveData(): boolean {
    return sensitiveDataSwitch;
  }

  static set logSensitiveData(on: boolean) {
    sensitiveDataSwitch = on;
  }

  get name(): string {
    return this.logger.name;
  }

  finer(message: LogMessage): void {
    this.logger.finer(message);
  }

  fine(message: LogMessage): void {
    this.logger.fine(message);
  }

  info(message: LogMessage): void {
    this.logger.info(message);
  }

  warning(message: LogMessage): void {
    this.logger.warning(message);
  }

  severe(message: LogMessage): void {
    this.logger.severe(message);
  }

  /** Always emitted, at severe level. */
  error(message: LogMessage): void {
    this.logger.severe(message);
  }

  sdVerbose(message: LogMessage): void {
    if (sensitiveDataSwitch) this.logger.log(Level.FINER, message);
  }

  sdDebug(message: LogMessage): void {
    if (sensitiveDataSwitch) this.logger.log(Level.FINE, message);
  }

  sdError(message: LogMessage): void {
    if (sensitiveDataSwitch) this.logger.log(Level.SEVERE, message);
  }
}

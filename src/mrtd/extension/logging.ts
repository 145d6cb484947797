// Named hierarchical loggers ("mrtd.sm" is a child of "mrtd") with the levels finer, fine, info,
// warning and severe. Records go to the listeners of the logger and of its ancestors; with no
// listener attached nothing is written anywhere.

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
}

export type LogListener = (record: LogRecord) => void;

/** A message, or a function that builds it only when the record is emitted. */
export type LogMessage = string | (() => string);

export class Logger {
  private static readonly _loggers = new Map<string, Logger>();
  static readonly root = new Logger('', undefined);

  private _level: Level | undefined;
  private readonly _listeners = new Set<LogListener>();

  private constructor(
    readonly name: string,
    readonly parent: Logger | undefined,
  ) {}

  /** The logger of a dotted name; the same name gives the same logger. */
  static get(name: string): Logger {
    if (name === '') return Logger.root;
    const known = Logger._loggers.get(name);
    if (known) return known;
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? Logger.root : Logger.get(name.substring(0, dot));
    const logger = new Logger(name, parent);
    Logger._loggers.set(name, logger);
    return logger;
  }

  /** The effective level: this logger's own, else the nearest ancestor's; the root starts at INFO. */
  get level(): Level {
    return this._level ?? this.parent?.level ?? Level.INFO;
  }

  set level(level: Level | undefined) {
    this._level = level;
  }

  /** Attaches a listener; returns the function that detaches it. */
  onRecord(listener: LogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value && this.hasListeners();
  }

  log(level: Level, message: LogMessage): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message: typeof message === 'function' ? message() : message,
      loggerName: this.name,
      time: new Date(),
    };
    for (const logger of this.lineage()) {
      for (const listener of logger._listeners) listener(record);
    }
  }

  finer(message: LogMessage): void {
    this.log(Level.FINER, message);
  }

  fine(message: LogMessage): void {
    this.log(Level.FINE, message);
  }

  info(message: LogMessage): void {
    this.log(Level.INFO, message);
  }

  warning(message: LogMessage): void {
    this.log(Level.WARNING, message);
  }

  severe(message: LogMessage): void {
    this.log(Level.SEVERE, message);
  }

  private hasListeners(): boolean {
    for (const logger of this.lineage()) {
      if (logger._listeners.size > 0) return true;
    }
    return false;
  }

  /** This logger, then its ancestors up to the root. */
  private *lineage(): Generator<Logger> {
    yield this;
    if (this.parent) yield* this.parent.lineage();
  }
}

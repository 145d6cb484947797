// Errors of the object identifier entries and their registry; the text form is name + ": " + message.
import { ModuleError } from '../../core/moduleError';

export class MrtdException extends ModuleError {
  readonly kind = 'unsupported';

  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class OIEexception extends MrtdException {
  constructor(message: string) {
    super('OIEexception', message);
  }
}

export class ASN1ObjectIdentifierObjectException extends MrtdException {
  constructor(message: string) {
    super('ASN1ObjectIdentifierObjectException', message);
  }
}

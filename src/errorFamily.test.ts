// Every error the module raises on purpose belongs to one family; names and text forms stay what
// the pages, the host and the logs read.
import { describe, expect, it } from 'vitest';
import { ModuleError, type ErrorKind } from './core/moduleError';
import { CipherError } from './EncryptionEngine';
import { HostCallError } from './host/bridge';
import { ArgumentError } from './mrtd/types/argumentError';
import { BACError, ICCError, MrtdApiError, NfcProviderError, PassportError, SMError } from './mrtd/types/chipErrors';
import { EfParseError } from './mrtd/types/efParseError';
import { FormatError, NumberFormatError } from './mrtd/types/formatError';
import { ASN1ObjectIdentifierObjectException, OIEexception } from './mrtd/types/mrtdException';
import { MRZParseError } from './mrtd/types/mrzParseError';
import { DHPaceError, DHpkcs3EngineError, ECDHPaceError, PACEError, PACEKeyError } from './mrtd/types/paceErrors';
import { UnsupportedAlgorithmError } from './mrtd/types/securityErrors';
import { FieldAlreadySetError, NotInitializedError } from './mrtd/types/setOnce';
import { TLVError } from './mrtd/types/tlvError';
import { TrustStoreError } from './mrtd/security/cscaTrustStore';
import { StatusWord } from './mrtd/proto/iso7816/statusWord';
import { AnswerTooLargeError } from './network/cappedBody';
import { FaceRequestError } from './network/FaceNetworkManager';
import { ChipNotVerifiedError } from './nfc/readFailure';
import { MrzCharacterError } from './ocr/mrzCheckDigit';
import { RecognizedTextFormatError } from './ocr/recognizedText';
import { NfcBridgeError } from './platform/browser/bridgeNfc';
import { CameraError } from './platform/camera';
import { FaceDetectorError } from './platform/faceDetector';
import { ImageDecodeError } from './platform/browser/imageCodec';
import { PortraitDecodeError } from './platform/portraitJpeg';
import { TextRecognizerError } from './recognizer/textRecognizer';

/**
 * Shared by the rows whose constructor takes a status word. Its two bytes come back as sw=6A82 in
 * the ICCError and PACEKeyError texts, so those rows also fix the upper-case hex form without a
 * separator; the MrtdApiError text leaves it out.
 */
const notFound = new StatusWord(0x6a, 0x82);

/**
 * Each row holds an error, its kind and its full text form. The text is not "name: message"
 * throughout: ArgumentError puts the argument's name and value around the message, PACEKeyError
 * prints under the "ICC Error" prefix of its base class, and PassportError gives its name alone.
 * The list is kept by hand, so a class without a row is not covered by the loop below.
 */
const family: [ModuleError, ErrorKind, string][] = [
  [new ArgumentError('key length should be 8 bytes', 'key', 7), 'argument', 'Invalid argument (key): key length should be 8 bytes: 7'],
  [new NotInitializedError('mrz1'), 'state', "NotInitializedError: Field 'mrz1' has not been initialized."],
  [new FieldAlreadySetError('mrz1'), 'state', "FieldAlreadySetError: Field 'mrz1' has already been initialized."],
  [new TLVError('bad length'), 'format', 'TLVError: bad length'],
  [new EfParseError('not DG1'), 'format', 'EfParseError: not DG1'],
  [new MRZParseError('Invalid MRZ data'), 'format', 'MRZParseError: Invalid MRZ data'],
  [new FormatError('Invalid length of compact date string'), 'format', 'FormatError: Invalid length of compact date string'],
  [new NumberFormatError(), 'format', 'NumberFormatError: Invalid radix-10 number'],
  [new NfcProviderError('Error: Tag was lost'), 'unavailable', 'NfcProviderError: Error: Tag was lost'],
  [new ICCError('Select File failed', notFound), 'refused', 'ICC Error: Select File failed sw=6A82'],
  [new PACEKeyError('Mutual authentication failed', notFound), 'refused', 'ICC Error: Mutual authentication failed sw=6A82'],
  [new MrtdApiError('Read failed', notFound), 'refused', 'MRTDApiError: Read failed'],
  [new PassportError('File not found'), 'refused', 'PassportError'],
  [new SMError('Invalid MAC of response APDU'), 'protocol', 'SMError: Invalid MAC of response APDU'],
  [new BACError('Verifying mac of Eicc failed'), 'protocol', 'BACError: Verifying mac of Eicc failed'],
  [new PACEError('Encrypted nonce of 3 bytes'), 'protocol', 'PACEError: Encrypted nonce of 3 bytes'],
  [new DHPaceError('Domain parameter with id 9 does not exist.'), 'unsupported', 'DHPaceError: Domain parameter with id 9 does not exist.'],
  [new ECDHPaceError('Domain parameter with id 9 does not exist.'), 'unsupported', 'ECDHPaceError: Domain parameter with id 9 does not exist.'],
  [new DHpkcs3EngineError('Invalid bitLength value - 161'), 'unsupported', 'DHpkcs3EngineError: Invalid bitLength value - 161'],
  [new OIEexception('Unknown identifierString: 2.5.4.3'), 'unsupported', 'OIEexception: Unknown identifierString: 2.5.4.3'],
  [new ASN1ObjectIdentifierObjectException('Object identifier is not valid.'), 'unsupported', 'ASN1ObjectIdentifierObjectException: Object identifier is not valid.'],
  [new UnsupportedAlgorithmError('brainpoolP160r1'), 'unsupported', 'UnsupportedAlgorithmError: brainpoolP160r1'],
  [new TrustStoreError('Not DER'), 'format', 'TrustStoreError: Not DER'],
  [new MrzCharacterError('Invalid character in passport number: a'), 'format', 'MrzCharacterError: Invalid character in passport number: a'],
  [new RecognizedTextFormatError('a line must be an object'), 'format', 'RecognizedTextFormatError: a line must be an object'],
  [new CipherError('not Base64'), 'format', 'CipherError: not Base64'],
  [new ImageDecodeError('the image is empty'), 'format', 'ImageDecodeError: the image is empty'],
  [new PortraitDecodeError('no JPEG 2000 decoder'), 'format', 'PortraitDecodeError: no JPEG 2000 decoder'],
  [new AnswerTooLargeError(16), 'protocol', 'AnswerTooLargeError: the answer is larger than 16 bytes'],
  [new HostCallError('TIMEOUT', 'no answer'), 'unavailable', 'HostCallError: no answer'],
  [new NfcBridgeError('TAG_LOST', 'Tag was lost'), 'unavailable', 'NfcBridgeError: Tag was lost'],
  [new FaceRequestError('compareFace', new TypeError('Failed to fetch')), 'unavailable', 'FaceRequestError: compareFace: the face service could not be reached'],
  [new CameraError('the camera is not initialized'), 'unavailable', 'CameraError: the camera is not initialized'],
  [new TextRecognizerError('not a line model file'), 'unavailable', 'TextRecognizerError: not a line model file'],
  [new FaceDetectorError('no models'), 'unavailable', 'FaceDetectorError: no models'],
];

describe('the error family', () => {
  // A row is spread over the three parameters, so the order in the tuple type and the order here
  // have to stay the same.
  it.each(family)('%s is a module error of its kind, with its name and text form', (error, kind, text) => {
    // Callers can catch the whole family with this one instanceof, which holds only while the
    // prototype chain from the class up to ModuleError is intact.
    expect(error).toBeInstanceOf(ModuleError);
    expect(error).toBeInstanceOf(Error);
    // The ErrorKind type already stops a misspelled kind in the table from compiling; this
    // compares the value the object really carries at run time.
    expect(error.kind).toBe(kind);
    // String() goes through toString, so a class that overrides it is checked by its own form and
    // the others by the name and message that Error joins.
    expect(String(error)).toBe(text);
  });

  it('keeps each chip failure apart from the others', () => {
    // A handler for ICCError also catches a PACEKeyError, so code that treats the two differently
    // has to test for PACEKeyError first.
    expect(new PACEKeyError('refused', notFound)).toBeInstanceOf(ICCError);
    // The same holds here: a branch for FormatError takes number errors too.
    expect(new NumberFormatError()).toBeInstanceOf(FormatError);
    // Both are of kind 'protocol', so the kind cannot tell them apart and only the class can.
    expect(new SMError('x')).not.toBeInstanceOf(BACError);
    // These two take the same arguments and share the kind 'refused', yet neither a handler for
    // ICCError nor its text form applies to MrtdApiError.
    expect(new MrtdApiError('x', notFound)).not.toBeInstanceOf(ICCError);
  });

  it('carries what callers read besides the text', () => {
    // The cast lets an object with nothing but the two statuses pass for the constructor's
    // parameter type; the message needs no more than these.
    const chip = new ChipNotVerifiedError({ passive: { status: 'invalid' }, active: { status: 'absent' } } as never);
    // The message is put together from the statuses, passive first: 'invalid' and 'absent' become
    // "passive invalid, active absent".
    expect([chip.kind, chip.name, chip.message]).toEqual(['refused', 'ChipNotVerifiedError', 'passive invalid, active absent']);
    // The code is a field of its own, so callers can branch on it whatever the message says; here
    // the message is only 'lost'.
    expect(new NfcBridgeError('TAG_LOST', 'lost').code).toBe('TAG_LOST');
    // The value stays the number 7 and is not turned into text, although the text form of the
    // error prints it. toMatchObject looks at the two listed fields and ignores the rest.
    expect(new ArgumentError('bad', 'key', 7)).toMatchObject({ argumentName: 'key', invalidValue: 7 });
  });
});

// The country signing CA certificates a reader trusts: from ICAO CSCA master lists (Doc 9303 Part 12,
// 9: a CMS SignedData of CscaMasterList) and from certificate files (DER, or PEM with any number).
import * as asn1js from 'asn1js';
import { Certificate, ContentInfo, SignedData } from 'pkijs';
import { OID } from './objectIdentifiers';
import { issuedBy, signerCertificate, signerProblem } from './signedData';
import { base64ToBytes } from '../../core/base64';
import { describeError, ModuleError } from '../../core/moduleError';

export class TrustStoreError extends ModuleError {
  override readonly name = 'TrustStoreError';
  readonly kind = 'format';
}

function parseDer(bytes: Uint8Array): asn1js.AsnType {
  const parsed = asn1js.fromBER(bytes);
  if (parsed.offset === -1) throw new TrustStoreError(`Not DER: ${parsed.result.error}`);
  return parsed.result;
}

/** CscaMasterList ::= SEQUENCE { version INTEGER, certList SET OF Certificate }. */
function masterListCertificates(content: Uint8Array): Certificate[] {
  const list = parseDer(content);
  const certList = list instanceof asn1js.Sequence ? list.valueBlock.value[1] : undefined;
  if (!(certList instanceof asn1js.Set)) throw new TrustStoreError('The master list holds no certificate list');
  return certList.valueBlock.value.map((schema) => new Certificate({ schema }));
}

/** A master list as signed: checked on request, since a signature check waits on WebCrypto. */
interface SignedMasterList {
  signedData: SignedData;
  content: Uint8Array;
  certificates: Certificate[];
}

interface ParsedFile {
  certificates: Certificate[];
  masterList?: SignedMasterList;
}

function derCertificates(bytes: Uint8Array): ParsedFile {
  const schema = parseDer(bytes);
  try {
    const info = new ContentInfo({ schema });
    if (info.contentType !== OID.signedData) throw new TrustStoreError(`A ${info.contentType} is not a master list`);
    const signed = new SignedData({ schema: info.content });
    const encapsulated = signed.encapContentInfo;
    if (encapsulated.eContentType !== OID.cscaMasterList || !encapsulated.eContent) {
      throw new TrustStoreError(`A SignedData of ${encapsulated.eContentType} is not a master list`);
    }
    const content = new Uint8Array(encapsulated.eContent.getValue());
    const certificates = masterListCertificates(content);
    return { certificates, masterList: { signedData: signed, content, certificates } };
  } catch (e) {
    if (e instanceof TrustStoreError) throw e;
    return { certificates: [new Certificate({ schema })] };
  }
}

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----([A-Za-z0-9+/=\s]+)-----END CERTIFICATE-----/g;

function pemCertificates(text: string): ParsedFile[] {
  const blocks = [...text.matchAll(PEM_BLOCK)];
  if (blocks.length === 0) throw new TrustStoreError('The PEM file holds no certificate');
  return blocks.map((m) => derCertificates(base64ToBytes(m[1].replace(/\s+/g, ''))));
}

function looksLikePem(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 64)).includes('-----BEGIN');
}

/** Whether the master list was signed by a master list signer whom one of its own CSCAs issued (Doc 9303 Part 12, 9). */
async function masterListProblem(list: SignedMasterList): Promise<string | undefined> {
  const signerInfo = list.signedData.signerInfos[0];
  if (list.signedData.signerInfos.length !== 1) return `the master list has ${list.signedData.signerInfos.length} signers, expected 1`;
  const problem = await signerProblem(list.signedData, signerInfo, list.content, OID.cscaMasterList, 'master list');
  if (problem) return problem.detail;
  const signer = signerCertificate(list.signedData, signerInfo)!;
  for (const csca of list.certificates.filter((c) => c.subject.isEqual(signer.issuer))) {
    if (await issuedBy(signer, csca)) return undefined;
  }
  return 'the master list signer was not issued by a CSCA of the list';
}

export class CscaTrustStore {
  private constructor(
    readonly certificates: readonly Certificate[],
    private readonly masterLists: readonly SignedMasterList[] = [],
  ) {}

  static of(certificates: readonly Certificate[]): CscaTrustStore {
    return new CscaTrustStore(certificates);
  }

  /** Each file a master list, a DER certificate or PEM certificates; a file of another kind is refused. */
  static fromFiles(files: readonly Uint8Array[]): CscaTrustStore {
    const parsed = files.flatMap((bytes) => {
      try {
        return looksLikePem(bytes) ? pemCertificates(new TextDecoder().decode(bytes)) : [derCertificates(bytes)];
      } catch (e) {
        if (e instanceof TrustStoreError) throw e;
        throw new TrustStoreError(`Neither a master list nor a certificate: ${describeError(e)}`);
      }
    });
    return new CscaTrustStore(
      parsed.flatMap((p) => p.certificates),
      parsed.flatMap((p) => (p.masterList ? [p.masterList] : [])),
    );
  }

  /** Refuses the store with a TrustStoreError when a master list's own signature does not hold. */
  async verifyMasterLists(): Promise<void> {
    for (const list of this.masterLists) {
      const problem = await masterListProblem(list);
      if (problem) throw new TrustStoreError(problem);
    }
  }

  /** The trusted certificates whose subject is the certificate's issuer. */
  issuersOf(certificate: Certificate): Certificate[] {
    return this.certificates.filter((ca) => ca.subject.isEqual(certificate.issuer));
  }
}

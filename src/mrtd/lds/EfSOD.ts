// EF.SOD (ICAO Doc 9303 Part 10, 4.6.2): tag 77 holding a CMS SignedData (RFC 5652) whose content is
// the LDS security object, signed by the document signer whose certificate it usually carries.
import * as asn1js from 'asn1js';
import { ContentInfo, SignedData, type Certificate, type SignerInfo } from 'pkijs';
import { EfParseError } from '../types/efParseError';
import { ElementaryFile } from './ElementaryFile';
import { LdsSecurityObject } from './LdsSecurityObject';
import { TLV } from './tlv';
import { OID } from '../security/objectIdentifiers';
import { signerCertificate } from '../security/signedData';
import { describeError } from '../../core/moduleError';

const TAG_SOD = 0x77;

export class EfSOD extends ElementaryFile {
  private constructor(
    readonly signedData: SignedData,
    readonly signerInfo: SignerInfo,
    /** The encapsulated content as signed: the DER of the LDS security object. */
    readonly content: Uint8Array,
    readonly securityObject: LdsSecurityObject,
  ) {
    super();
  }

  static fromBytes(bytes: Uint8Array): EfSOD {
    let value: Uint8Array;
    try {
      const object = TLV.decode(bytes);
      if (object.tag.value !== TAG_SOD) throw new EfParseError(`Invalid EF.SOD tag=${object.tag.value.toString(16).toUpperCase()}, expected tag=77`);
      value = object.value;
    } catch (e) {
      if (e instanceof EfParseError) throw e;
      throw new EfParseError('EF.SOD is not a BER-TLV object');
    }
    let signedData: SignedData;
    try {
      const parsed = asn1js.fromBER(value);
      if (parsed.offset === -1) throw new Error(parsed.result.error);
      const info = new ContentInfo({ schema: parsed.result });
      if (info.contentType !== OID.signedData) throw new Error(`content type ${info.contentType}`);
      signedData = new SignedData({ schema: info.content });
    } catch (e) {
      throw new EfParseError(`EF.SOD does not hold a CMS SignedData: ${describeError(e)}`);
    }
    const encapsulated = signedData.encapContentInfo;
    if (encapsulated.eContentType !== OID.ldsSecurityObject) {
      throw new EfParseError(`EF.SOD signs ${encapsulated.eContentType}, not an LDS security object`);
    }
    const eContent = encapsulated.eContent;
    if (!eContent) throw new EfParseError('EF.SOD holds no LDS security object');
    // getValue joins the parts of a constructed (BER) OCTET STRING.
    const content = new Uint8Array(eContent.getValue());
    if (signedData.signerInfos.length !== 1) throw new EfParseError(`EF.SOD has ${signedData.signerInfos.length} signers, expected 1`);
    return new EfSOD(signedData, signedData.signerInfos[0], content, LdsSecurityObject.fromBytes(content));
  }

  /** The document signer's certificate among those EF.SOD carries, matched to the signer's identifier. */
  get signerCertificate(): Certificate | undefined {
    return signerCertificate(this.signedData, this.signerInfo);
  }
}

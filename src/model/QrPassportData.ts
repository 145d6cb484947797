/** The current mobile passport QR record. */
export interface QrPassportData {
  qrCode: string;
  countryCode: string;
  faceImageURL: string;
  certification: string;
  pvcNo: string;
}

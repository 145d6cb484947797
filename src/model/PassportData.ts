/** The member's registered passport as the server returned it; a value it left out is "null". */
export interface Passportdata {
  passportNo: string;
  countryCode: string;
  surname: string;
  givenName: string;
  birthDate: string;
  sex: string;
  issueDate: string;
  expireDate: string;
  phoneNo: string;
  faceImageURL: string;
  email: string;
  hangulName: string;
}

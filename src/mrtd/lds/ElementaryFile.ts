// Elementary files of the eMRTD file system (ICAO Doc 9303 Part 10): the master file's EF.CardAccess
// and the LDS files of the eMRTD application. Each file class is built from the file's whole content.

export abstract class ElementaryFile {}

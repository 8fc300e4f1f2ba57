/** One picked photo, reduced and encoded, ready to be sent once its case exists. */
export interface PhotoAttachment {
  /** Local address of the reduced image, shown in its tile. */
  uri: string;
  /** Sent as the file's Title and PathOnClient. */
  fileName: string;
  /** The image's JPEG bytes as Base64, sent as VersionData. */
  base64: string;
  width?: number;
  height?: number;
  [member: string]: unknown;
}

/** A case takes at most this many photos. */
export const MAX_PHOTOS = 4;

// The media bed: the external HTTPS store that signed image tickets and video
// exports point to. Only URLs on this one origin are fetched. Set it per build.
const CONFIGURED_MEDIA_BED_ORIGIN = 'https://media.mirelo.example';

/** True for "https://" followed by one host name, without port, path or credentials. */
export function isMediaBedOrigin(origin: string): boolean {
  return /^https:\/\/[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(origin);
}

if (!isMediaBedOrigin(CONFIGURED_MEDIA_BED_ORIGIN)) {
  throw new Error('The media bed origin must be "https://" and one host');
}

export const MEDIA_BED_ORIGIN: string = CONFIGURED_MEDIA_BED_ORIGIN;

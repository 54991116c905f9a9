// The portal page's endpoints on the portal server and their outcome codes: the server registers
// and sends these, the page requests and compares them.

/** The endpoints of the portal, relative to its base address (the template input `base`). */
export const PORTAL_PATHS = {
  /** GET: the firmware list. */
  firmwareList: 'firmware/firmwareList',
  /** GET: the signed-in user's devices. */
  userDevice: 'device/userDevice',
  /** GET: may this device take this firmware. */
  firmwareCheck: 'firmware/firmwareCheck',
  /** GET: the firmware file for a device. */
  firmwareDownload: 'firmware/firmwareDownload',
  /** POST: binds devices by serial number, typed or in a file. */
  bindUser: 'device/bindUser',
} as const;

/**
 * The portal's outcome codes, sent as text in the envelope's `code`. The page maps each request's
 * refusals to a message; every code it does not know for a request counts as success there, so
 * each endpoint sends only the codes listed for it.
 */
export const PortalCode = {
  /** Success. */
  ok: '200',
  /** Bind: no device has this serial number (nothing is bound). */
  unknownSerial: '2101',
  /** Bind by file: the file holds no serial number. */
  emptyFile: '2102',
  /** Bind by file: the file is not a serial-number file (form, encoding or size). */
  notSerialFile: '2103',
  /** Bind: the device is bound to another account. Check: the device is not bound to you. */
  notYourDevice: '2104',
  /** Bind: no serial number given, or one that is not a valid serial number. */
  invalidSerial: '2105',
  /** Bind: every device named is already bound to your account. */
  alreadyYours: '2106',
  /** Bind: not signed in (no session, or it has ended). */
  signedOut: '502',
  /** Any endpoint: the server failed; nothing was changed. */
  serverError: '500',
  /** Check and download: no such firmware, or it does not fit the device's model. */
  firmwareUnavailable: '2000',
} as const;

/** One of the portal's outcome codes. */
export type PortalCode = (typeof PortalCode)[keyof typeof PortalCode];

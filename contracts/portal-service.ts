// The portal page's endpoints on the portal server, their outcome codes and the shapes of their
// requests and answers (JSON schemas with the types derived from them): the server registers and
// sends these, the page requests, reads and compares them.
import type { FromSchema } from 'json-schema-to-ts';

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

/** The portal's answer: an outcome code (text) and a payload; a list's payload has `result`. */
const portalEnvelope = {
  type: 'object',
  required: ['code', 'data'],
  properties: {
    code: { type: 'string' },
    data: { type: 'object', properties: { result: { type: 'array' } } },
  },
} as const;

/** The envelope of every portal answer. */
export type PortalEnvelope = FromSchema<typeof portalEnvelope> & { code: PortalCode };

/** A firmware release as the firmware list gives it. */
const firmwareRecord = {
  type: 'object',
  required: ['id', 'name', 'createTime', 'robots', 'note'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    /** Seconds since the epoch, shown as a date. */
    createTime: { type: 'integer' },
    robots: {
      type: 'array',
      items: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
    },
    /** The release notes: markup, sanitised by the page before it shows them. */
    note: { type: 'string' },
  },
} as const;

/** One entry of the firmware list's `result`. */
export type FirmwareRecord = FromSchema<typeof firmwareRecord>;

/** A device as the user's device list gives it. */
const deviceRecord = {
  type: 'object',
  required: ['id', 'name', 'userSn', 'deviceModel'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    userSn: { type: 'string' },
    deviceModel: { type: 'string' },
  },
} as const;

/** One entry of the device list's `result`. */
export type DeviceRecord = FromSchema<typeof deviceRecord>;

/** The query of the firmware check and the download: the firmware's and the device's ids. */
const checkQuery = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    deviceId: { type: 'string' },
    _: { type: 'string' },
  },
} as const;

/** The route schema of the check and of the download. */
export const CHECK_SCHEMA = { querystring: checkQuery } as const;

/** The query of the check and the download. */
export type CheckQuery = FromSchema<typeof checkQuery>;

/** The fields of a bind: a typed serial number, or (multipart) a serial-number file. */
const bindFields = {
  type: 'object',
  properties: {
    userSn: { type: 'string' },
    /** A multipart form's file part. */
    binarySnFile: {},
  },
} as const;

/** The fields of a bind. */
export type BindFields = FromSchema<typeof bindFields>;

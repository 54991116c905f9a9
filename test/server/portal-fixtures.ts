import type { FastifyInstance } from 'fastify';
import { createUser, type User } from '../../server/accounts/users.js';
import { addFirmwareRelease } from '../../server/portal/firmware-files.js';
import { addDevice, setDeviceUser } from '../../server/portal/repository.js';
import { sessionCookie } from './sign-in.js';

/** The portal's sample data for a test: two users, four devices, two firmware releases. */
export interface PortalFixture {
  alice: User;
  bob: User;
  /** Cookie header of a signed-in session, per user. */
  cookieOf(user: User): Promise<string>;
  devices: { a1: number; a2: number; b1: number; free: number };
  firmware: { sensor: number; camera: number };
  fileBytes: Uint8Array;
}

const PASSWORD = 'portal password';

/** Signs a user in through the sign-in form and gives the session cookie. */
export function signIn(app: FastifyInstance, name: string, password = PASSWORD) {
  return sessionCookie(app, name, password);
}

/** Fills a fresh app with users, devices (some bound) and firmware files. */
export async function portalFixture(app: FastifyInstance): Promise<PortalFixture> {
  const alice = await createUser(app.db, 'alice', PASSWORD);
  const bob = await createUser(app.db, 'bob', PASSWORD);
  const device = async (serial: string, model: string, owner: User | null, boundAt = 0) => {
    const id = await addDevice(app.db, { serial, model, name: `${model} sensor` });
    if (owner) await setDeviceUser(app.db, id, owner.id, boundAt);
    return id;
  };
  const devices = {
    a1: await device('A1-0001', 'S1', alice, 1),
    a2: await device('A2-0002', 'C2', alice, 2),
    b1: await device('B1-0001', 'S1', bob, 3),
    free: await device('FREE-0001', 'S1', null),
  };
  const fileBytes = new Uint8Array([0x52, 0x59, 0x00, 0xff, 0x10]);
  const release = (name: string, models: string[], createTime: number) =>
    addFirmwareRelease(
      app.db,
      {
        name,
        createTime,
        note: '<p>notes</p>',
        robots: ['X', 'Y'],
        models,
        fileName: `${name}.bin`,
      },
      fileBytes,
    );
  const firmware = {
    sensor: await release('sensor-2.1', ['S1'], 1500000000123),
    camera: await release('camera-1.0', ['C2'], 1483200000000),
  };
  const cookies = new Map<number, string>();
  return {
    alice,
    bob,
    devices,
    firmware,
    fileBytes,
    async cookieOf(user) {
      const known = cookies.get(user.id);
      if (known) return known;
      const cookie = await signIn(app, user.name);
      cookies.set(user.id, cookie);
      return cookie;
    },
  };
}

/*
 * Turns a fresh SQLite data folder back into an older state and starts the server on it again. Two
 * servers run in turn on the same folder: the first creates the schema and the sample data, and
 * the second has to migrate and take over the firmware file. The first must be closed before the
 * second starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../../scripts/test-app.js';
import { postgresUrl } from '../../scripts/test-database.js';
import { buildApp } from '../../server/app.js';
import { legacyFirmwareFolder } from '../../server/portal/firmware-files.js';
import { portalFixture } from './portal-fixtures.js';

// Data folders of earlier versions exist only on SQLite.
describe.skipIf(postgresUrl())('a data folder of an earlier version', () => {
  it('goes on from its migrations and moves its firmware files into the database', async () => {
    const { config, remove } = await testConfig();
    try {
      // Make the folder look as the version before kept it: no firmware in the database, its
      // file beside it, and the portal's schema one step behind.
      const before = await buildApp(config);
      await before.ready();
      const f = await portalFixture(before);
      // The cookie comes from the first server and is used on the second, so the session has to
      // survive the restart.
      const cookie = await f.cookieOf(f.alice);
      await sql`DELETE FROM portal_firmware_chunks`.execute(before.db.query);
      await sql`DROP TABLE portal_firmware_chunks`.execute(before.db.query);
      // Without its record the step counts as not applied, so the next start runs it and creates
      // the dropped table again.
      await sql`DELETE FROM schema_migrations WHERE service = 'portal' AND version = 2`.execute(
        before.db.query,
      );
      await before.close();
      const folder = legacyFirmwareFolder(config.dataDir);
      fs.mkdirSync(folder, { recursive: true });
      // The file is named after the release's id, which ties it to its row in the database.
      const file = path.join(folder, `${f.firmware.sensor}.bin`);
      fs.writeFileSync(file, f.fileBytes);

      const after = await buildApp(config);
      try {
        const download = await after.inject({
          url: `/portal/firmware/firmwareDownload?id=${f.firmware.sensor}&deviceId=${f.devices.a1}`,
          headers: { cookie },
        });
        expect(download.rawPayload).toEqual(Buffer.from(f.fileBytes));
        // The file must be gone once its bytes are in the database, so the download above cannot
        // have left it in place.
        expect(fs.existsSync(file)).toBe(false);
      } finally {
        await after.close();
      }
    } finally {
      await remove();
    }
  });
});

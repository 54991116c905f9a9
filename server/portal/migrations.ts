/** Schema of the portal service, one step per version; never edit a step once shipped. */
export const portalMigrations: readonly string[] = [
  `CREATE TABLE portal_devices (
     id INTEGER PRIMARY KEY,
     serial TEXT NOT NULL UNIQUE COLLATE NOCASE,
     model TEXT NOT NULL,
     name TEXT NOT NULL,
     user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
     bound_at INTEGER
   );
   CREATE INDEX portal_devices_by_user ON portal_devices (user_id, bound_at);
   CREATE TABLE portal_firmware (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     note TEXT NOT NULL,
     file_name TEXT NOT NULL,
     file_size INTEGER NOT NULL
   );
   CREATE TABLE portal_firmware_robots (
     firmware_id INTEGER NOT NULL REFERENCES portal_firmware (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,
     name TEXT NOT NULL,
     PRIMARY KEY (firmware_id, position)
   );
   CREATE TABLE portal_firmware_models (
     firmware_id INTEGER NOT NULL REFERENCES portal_firmware (id) ON DELETE CASCADE,
     model TEXT NOT NULL COLLATE NOCASE,
     PRIMARY KEY (firmware_id, model)
   );`,
];

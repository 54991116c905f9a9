import path from 'node:path';
import { DEVICE_PROGRAM_PATH } from '../contracts/editor-services.js';

/** Run-time settings of the server, read once from the environment at start. */
export interface Config {
  /** Address the server listens on; loopback unless `HOST` says otherwise. */
  host: string;
  /** TCP port; 0 asks the system for a free one (tests). */
  port: number;
  /** Folder for the SQLite file and stored uploads. */
  dataDir: string;
  /** Pino log level, or false for no log (tests). */
  logLevel: string | false;
  /** How long a sign-in session (and its project-service token) lasts, in days. */
  sessionDays: number;
  /** Largest request body the services accept, in bytes; larger ones are refused. */
  maxBodyBytes: number;
  /** Address the editor page posts program text to; by default this server's device endpoint. */
  deviceServerAddress: string;
  /** The portal's guide documents, one per language. */
  portal: { guideEnglish: string; guideChinese: string };
  /** Base address of the project service the editor pages call; empty for this server. */
  projectServiceAddress: string;
  /** Help placeholder address that the blocks' help links lead to. */
  helpAddress: string;
  /** Where the editor pages' back link leads (the maker's home page). */
  backLinkAddress: string;
  /** Help page of the text-length block. */
  textLengthHelpAddress: string;
}

/** Reads the settings from environment variables, with the documented defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST ?? '127.0.0.1',
    port: parsePort(env.PORT ?? '8999'),
    dataDir: path.resolve(env.DATA_DIR ?? 'data'),
    logLevel: env.LOG_LEVEL === 'silent' ? false : (env.LOG_LEVEL ?? 'info'),
    sessionDays: parsePositive('SESSION_DAYS', env.SESSION_DAYS ?? '30'),
    maxBodyBytes: parseWholePositive(
      'MAX_BODY_BYTES',
      env.MAX_BODY_BYTES ?? String(5 * 1024 * 1024),
    ),
    deviceServerAddress: env.DEVICE_SERVER_ADDRESS ?? DEVICE_PROGRAM_PATH,
    portal: {
      guideEnglish:
        env.PORTAL_GUIDE_EN_URL ??
        'https://guide.rybot.example/data/firmware/RY_Firmware_Upgrading.pdf',
      guideChinese:
        env.PORTAL_GUIDE_CN_URL ??
        'https://guide-cn.rybot.example/data/firmware/RY_Firmware_Upgrading_cn.pdf',
    },
    projectServiceAddress: env.PROJECT_SERVICE_ADDRESS ?? '',
    helpAddress: env.HELP_ADDRESS ?? '',
    backLinkAddress: env.BACK_LINK_ADDRESS ?? '/',
    textLengthHelpAddress: env.TEXT_LENGTH_HELP_ADDRESS ?? '',
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function parsePositive(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

/** A count of bytes: the server's body limits take whole numbers only. */
function parseWholePositive(name: string, text: string): number {
  const value = parsePositive(name, text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

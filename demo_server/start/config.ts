// Every setting of the demo service, read from the environment once at start. Nothing else in the
// service reads process.env, so a test can build any configuration it likes from a plain object.
import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/** The folder that holds package.json; default paths are taken from here, not from the working folder. */
export const project_root = fileURLToPath(new URL('../..', import.meta.url));

export interface DemoPasswords {
  learner: string;
  admin: string;
  sales: string;
}

export interface ServiceConfig {
  host: string;
  port: number;
  /** where the meeting-room stand-in listens: an origin of its own, as an outside service has */
  meet_port: number;
  /** SQLite file, or ':memory:' for a database that lives as long as the process */
  db_path: string;
  /** the built client, served at / */
  dist_dir: string;
  /** the resource store, served at /resources/ */
  resources_dir: string;
  /** generated files, served at /download/ */
  download_dir: string;
  /** passwords given to the demo users when the database is first seeded */
  passwords: DemoPasswords;
  /** the key the SMS stand-in expects (the client's VITE_SMS_KEY); blank: it refuses every notice */
  sms_key: string;
  /** Host names answered besides the loopback ones (name, or name:port); from ORLEX_HOSTS */
  hosts: string[];
}

/** Each setting with its environment variable and default, as the README lists them. */
export const settings = {
  host: { env: 'HOST', default: '127.0.0.1' },
  port: { env: 'PORT', default: '8080' },
  meet_port: { env: 'ORLEX_MEET_PORT', default: '8090' },
  db_path: { env: 'ORLEX_DB_PATH', default: 'demo_server/data/orlex.db' },
  dist_dir: { env: 'ORLEX_DIST_DIR', default: 'dist' },
  resources_dir: { env: 'ORLEX_RESOURCES_DIR', default: 'demo_server/resources' },
  download_dir: { env: 'ORLEX_DOWNLOAD_DIR', default: 'demo_server/data/download' },
  learner_password: { env: 'ORLEX_LEARNER_PASSWORD', default: 'learner123' },
  admin_password: { env: 'ORLEX_ADMIN_PASSWORD', default: 'admin123' },
  sales_password: { env: 'ORLEX_SALES_PASSWORD', default: 'sales123' },
  sms_key: { env: 'ORLEX_SMS_KEY', default: '' },
  hosts: { env: 'ORLEX_HOSTS', default: '' },
} as const;

type SettingName = keyof typeof settings;
type Env = Readonly<Record<string, string | undefined>>;

/** A blank variable counts as unset: an empty password could never sign in. */
function raw(env: Env, name: SettingName): string {
  const value = env[settings[name].env];
  return value === undefined || value === '' ? settings[name].default : value;
}

/** Paths given in the environment are taken from the working folder, defaults from the project. */
function path_setting(env: Env, name: SettingName): string {
  const value = raw(env, name);
  if (value === ':memory:' || isAbsolute(value)) return value;
  const given = env[settings[name].env];
  return given === undefined || given === '' ? resolve(project_root, value) : resolve(value);
}

export function parse_port(text: string, name = 'PORT'): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535))
    throw new Error(`${name} must be a whole number from 0 to 65535, not "${text}"`);
  return port;
}

export function read_config(env: Env = process.env): ServiceConfig {
  return {
    host: raw(env, 'host'),
    port: parse_port(raw(env, 'port')),
    meet_port: parse_port(raw(env, 'meet_port'), 'ORLEX_MEET_PORT'),
    db_path: path_setting(env, 'db_path'),
    dist_dir: path_setting(env, 'dist_dir'),
    resources_dir: path_setting(env, 'resources_dir'),
    download_dir: path_setting(env, 'download_dir'),
    passwords: {
      learner: raw(env, 'learner_password'),
      admin: raw(env, 'admin_password'),
      sales: raw(env, 'sales_password'),
    },
    sms_key: raw(env, 'sms_key'),
    hosts: raw(env, 'hosts')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== ''),
  };
}

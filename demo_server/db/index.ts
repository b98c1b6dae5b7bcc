export { open_db } from './open_db';
export type { Db } from './open_db';
export { migrate, applied_versions } from './migrate';
export type { Migration } from './migrate';
export { seed, is_empty, demo_users, demo_company } from './seed';
export type { DemoUser } from './seed';

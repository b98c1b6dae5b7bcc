/*
 * Hands read_config plain objects in place of process.env, so variables set where the tests run
 * cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { join, resolve } from 'node:path';
import { project_root, read_config } from './config';

describe('read_config', () => {
  it('defaults to a local-only service with the documented demo passwords', () => {
    const config = read_config({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      db_path: join(project_root, 'demo_server', 'data', 'orlex.db'),
      dist_dir: join(project_root, 'dist'),
      passwords: { learner: 'learner123', admin: 'admin123', sales: 'sales123' },
    });
  });

  it('takes the environment, treating a blank variable as unset', () => {
    const config = read_config({
      HOST: '0.0.0.0',
      PORT: '0',
      ORLEX_DB_PATH: 'somewhere/else.db',
      ORLEX_ADMIN_PASSWORD: 'Str0ng!',
      ORLEX_SALES_PASSWORD: '',
    });
    expect(config.host).toBe('0.0.0.0');
    // raw treats only undefined and '' as unset, so the text '0' is kept and not replaced by the
    // default 8080.
    expect(config.port).toBe(0);
    expect(config.db_path).toBe(resolve('somewhere/else.db'));
    expect(config.passwords).toEqual({ learner: 'learner123', admin: 'Str0ng!', sales: 'sales123' });
    expect(read_config({ ORLEX_DB_PATH: ':memory:' }).db_path).toBe(':memory:');
    expect(read_config({}).hosts).toEqual([]);
    expect(read_config({ ORLEX_HOSTS: ' orlex.lan, 192.168.1.20:8080 ,,' }).hosts).toEqual([
      'orlex.lan',
      '192.168.1.20:8080',
    ]);
  });

  // Number would turn ' 8080' into 8080 and '8080.5' into a fraction, so parse_port matches the
  // digits first; '65536' has the allowed five digits and fails at the range check instead.
  it.each(['80a', '-1', '65536', '8080.5', ' 8080'])('rejects PORT=%j', (port) => {
    expect(() => read_config({ PORT: port })).toThrow(/PORT/);
  });
});

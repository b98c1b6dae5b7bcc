// Sign-in, password change and the badge refresh.
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/open_db';
import type { ServiceLimits } from '../limits';
import { user_queries } from '../db/users';
import { hash_password, verify_password, waste_password_check } from '../passwords';
import { form_text, parse_id } from './request_values';

export interface RouteOptions {
  db: Db;
  /** where generated files (certificates) go; served at /download/ */
  download_dir: string;
  /** the resource store (pictures, videos, documents); served at /resources/ */
  resources_dir: string;
  limits: ServiceLimits;
  /** milliseconds since the epoch; tests pass a clock they move themselves */
  clock: () => number;
}

// One text for every refusal, so that a caller cannot tell a known login id from an unknown one.
const refused = { status: 'failed', code: 'Invalid User Id or Password' } as const;

export const core_routes: FastifyPluginAsync<RouteOptions> = async (app, { db }) => {
  const users = user_queries(db);

  app.post('/login_check', async (request) => {
    const pass = form_text(request.body, 'pass');
    const login_id = form_text(request.body, 'login_id');
    if (!pass || login_id === undefined) return refused;
    const user = users.find_for_sign_in(login_id);
    const accepted = user
      ? await verify_password(pass, { hash: user.password_hash, salt: user.password_salt })
      : await waste_password_check(pass);
    if (!user || !accepted) return refused;
    return {
      status: 'success',
      code: '',
      userid: user.id,
      username: user.username,
      company: user.company_id,
      company_name: user.company_name,
      point: user.points,
      ulevel: user.level_name,
      img: user.profile_img,
    };
  });

  // The protocol carries no credentials, so any caller may set any user's password; the demo accepts that.
  app.post('/change_password', async (request) => {
    const pass = form_text(request.body, 'pass');
    const user_id = parse_id(form_text(request.body, 'userid'));
    if (!pass || user_id === undefined) return { status: 'failed' };
    const changed = users.set_password(user_id, await hash_password(pass));
    return { status: changed ? 'success' : 'failed' };
  });

  app.get<{ Params: { user_id: string } }>('/get_point_level_for_user/:user_id', async (request) => {
    const user_id = parse_id(request.params.user_id);
    const row = user_id === undefined ? undefined : users.badge(user_id);
    return {
      point: row?.points ?? 0,
      ulevel: row?.level_name ?? '',
      totconnum: row?.content_total ?? 0,
      atmcontnum: row?.content_opened ?? 0,
      unloclnum: row?.videos_unlocked ?? 0,
      totvednum: row?.videos_total ?? 0,
    };
  });
};

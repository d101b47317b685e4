// The life of a sign-in after the password: taking it up again after the app was reloaded, and
// ending it for good at sign-out.
import { staffMember } from '../domain/accounts.js';
import { refuse } from '../domain/refusal.js';
import { defineCommand } from '../protocol/command.js';
import { SESSION_EXPIRED } from '../protocol/routes.js';
import { signedInReply } from './account.js';

/** Answers what `login` answered, for a token that is still valid, without the password. */
export const restoreLogin = defineCommand({
  endpoint: '/Pho_Login.aspx',
  cmd: 'restorelogin',
  prefix: 'ordinary',
  signedIn: true,
  keys: {},
  async handler({ db, session, query }) {
    const staff = await staffMember(db, session.accountId);
    if (!staff || staff.locked) refuse(SESSION_EXPIRED);
    return signedInReply(db, staff, String(query.token));
  },
});

/** Revokes the token it carries; a token that is already gone signs out just the same. */
export const logout = defineCommand({
  endpoint: '/Pho_Login.aspx',
  cmd: 'logout',
  prefix: 'ordinary',
  signedIn: false,
  keys: {},
  async handler({ services, query }) {
    await services.sessions.revoke(typeof query.token === 'string' ? query.token : '');
    return { msg: '已退出登录' };
  },
});

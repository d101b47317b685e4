import { identifyMember } from '../domain/members.js';
import { defineCommand } from '../protocol/command.js';
import { text } from '../protocol/keys.js';

export const getuserinfo = defineCommand({
  endpoint: '/Pho_user.aspx',
  cmd: 'getuserinfo',
  prefix: 'ordinary',
  signedIn: true,
  keys: { userinfo: text({ min: 1, max: 64, label: '会员码' }) },
  handler: ({ db, keys, session }) => identifyMember(db, session.shopId, keys.userinfo.trim()),
});

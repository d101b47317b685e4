// The member files: page after page, a tab per member level, a search by name, phone or card
// number, and each member edited in the member editor.
import type { ScreenContext } from '@/app/screen-context';
import { deleteMemberCommand, memberPageCommand } from '@/session/members';
import type { RecordId } from '@/session/config';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText } from '@/ordering/values';

/** A row of `userlist`. */
export interface MemberRow {
  id: RecordId;
  user_name: unknown;
  user_phone: unknown;
  user_time: unknown;
}

/** Published by the member and offer editors after a save. */
export const RELOAD_EVENT = 'getlist';

export const MEMBERS: Resource<MemberRow> = {
  fill: 'show',
  texts: { newRecord: '新建会员', editorTitle: '', confirmDelete: '是否确定删除会员', missingId: '请选择会员', deleted: '会员信息删除完成' },
  page: (cursor, keyword, grade) => memberPageCommand(grade, cursor, keyword),
  tabs: (config) => [
    { id: 0, name: '全部' },
    ...(Array.isArray(config.usergrade) ? config.usergrade : []).map((level) => ({ id: level.id, name: deliveredText(level.grade_name) })),
  ],
  card: (member) => ({
    text: `姓名：${deliveredText(member.user_name)}`,
    note: deliveredText(member.user_time),
    aside: `手机：${deliveredText(member.user_phone)}`,
  }),
  editorRoute: 'pages/member/member-info',
  reloadOn: RELOAD_EVENT,
  remove: deleteMemberCommand,
};

export function createMemberListScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, MEMBERS);
}

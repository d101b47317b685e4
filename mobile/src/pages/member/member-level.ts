// The member levels: listed on every showing, searched, created, renamed and deleted. The member
// list's tabs and the member editor read the session's copy, which the next sign-in renews.
import type { ScreenContext } from '@/app/screen-context';
import type { MemberLevel } from '@/session/config';
import { deleteLevelCommand, levelListCommand, saveLevelCommand, type LevelForm } from '@/session/members';
import { createResourceScreen, type Resource } from '@/back-office/resource';
import { deliveredText } from '@/ordering/values';

export const LEVELS: Resource<MemberLevel, LevelForm> = {
  fill: 'show',
  texts: {
    newRecord: '新建等级',
    editorTitle: '等级名称',
    saved: '等级保存成功',
    confirmDelete: '是否确定删除会员等级',
    missingId: '请选择等级',
    deleted: '等级删除完成',
  },
  list: levelListCommand,
  card: (level) => deliveredText(level.grade_name),
  fields: [{ kind: 'text', key: 'grade_name', label: '等级名称', placeholder: '请输入类别名称' }],
  required: [{ key: 'grade_name', message: '请输入等级名称' }],
  emptyForm: () => ({ id: 0, grade_name: '', grade_discount: 1, start_integration: 0, end_integration: 0, upgrade_rule: 0 }),
  formOf: (level) => ({
    id: level.id,
    grade_name: deliveredText(level.grade_name),
    grade_discount: level.grade_discount,
    start_integration: level.start_integration,
    end_integration: level.end_integration,
    upgrade_rule: level.upgrade_rule,
  }),
  save: saveLevelCommand,
  remove: deleteLevelCommand,
};

export function createMemberLevelScreen(ctx: ScreenContext) {
  return createResourceScreen(ctx, LEVELS);
}

// The member commands of the back office (members and their levels), on `/Pho_User.aspx`. Keys go
// out in the order the back end reads them.
import type { BackendCommand } from '@/session/backend';
import type { RecordId } from '@/session/config';
import { searchKeys } from '@/session/catalogue';

export const MEMBER_ENDPOINT = '/Pho_User.aspx';

// ---------------------------------------------------------------- members

/** One page of members of a level (0 for all) after `cursor`; a keyword narrows it. */
export function memberPageCommand(gradeId: RecordId, cursor: unknown, keyword: string): BackendCommand {
  return {
    endpoint: MEMBER_ENDPOINT,
    cmd: 'userlist',
    keys: { grade_id: gradeId, user_id: cursor, ...(keyword === '' ? {} : { keyword }) },
  };
}

export function deleteMemberCommand(id: RecordId): BackendCommand {
  return { endpoint: MEMBER_ENDPOINT, cmd: 'deluser', keys: { state: 3, id }, loading: '提交中' };
}

export function openMemberCommand(id: RecordId): BackendCommand {
  return { endpoint: MEMBER_ENDPOINT, cmd: 'OpenUser', keys: { id } };
}

/** A member as `adduser` and `saveuser` write it. */
export interface MemberWrite {
  user_phone: string;
  user_codes: string;
  user_name: string;
  user_grade: number;
  user_gender: number;
  user_birthday: string;
  user_mail: string;
  /** The factor as a plain number: 0.95, 1. */
  user_discount: number;
  user_state: unknown;
  id: RecordId;
  /** The chosen level's own id, beside its position, so the back end never reads a level from a stale list. */
  grade_id: RecordId;
}

export function saveMemberCommand(write: MemberWrite): BackendCommand {
  const creating = !(Number(write.id) >= 1);
  return {
    endpoint: MEMBER_ENDPOINT,
    cmd: creating ? 'adduser' : 'saveuser',
    keys: {
      user_phone: write.user_phone,
      user_codes: write.user_codes,
      user_name: write.user_name,
      // the back end never hands out a member's password; empty keeps the stored one
      user_pass: '',
      user_grade: write.user_grade,
      user_gender: write.user_gender,
      user_birthday: write.user_birthday,
      user_mail: write.user_mail,
      user_discount: write.user_discount,
      user_state: write.user_state,
      id: creating ? 0 : write.id,
      grade_id: write.grade_id,
    },
    loading: '保存中',
  };
}

// ---------------------------------------------------------------- levels

export interface LevelForm {
  /** 0 while creating. */
  id: RecordId;
  grade_name: string;
  // carried from the list to the save unchanged
  grade_discount: unknown;
  start_integration: unknown;
  end_integration: unknown;
  upgrade_rule: unknown;
}

export function levelListCommand(keyword: string): BackendCommand {
  return { endpoint: MEMBER_ENDPOINT, cmd: 'Loand_Grade', keys: searchKeys(keyword), loading: false };
}

export function saveLevelCommand(form: LevelForm): BackendCommand {
  const creating = Number(form.id) === 0;
  const values = {
    grade_name: form.grade_name,
    grade_discount: form.grade_discount,
    start_integration: form.start_integration,
    end_integration: form.end_integration,
    upgrade_rule: form.upgrade_rule,
  };
  return {
    endpoint: MEMBER_ENDPOINT,
    cmd: creating ? 'AddUser_Grade' : 'SaveUser_Grade',
    keys: creating ? values : { ...values, grade_id: form.id },
    loading: false,
    refusalSuffix: '-save',
  };
}

export function deleteLevelCommand(id: RecordId): BackendCommand {
  return { endpoint: MEMBER_ENDPOINT, cmd: 'DelUser_Grade', keys: { grade_id: id }, loading: false };
}

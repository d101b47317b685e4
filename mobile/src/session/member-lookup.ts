// Identifying a customer as a member by the code on the member's card or phone: the camera
// permission, the scanner, then `getuserinfo`. The ordering and the recharge screens share it.
import type { ScanRequest, Scanner, Ui } from '@/platform/types';
import type { BackendClient, BackendCommand } from '@/session/backend';

export const CAMERA_PERMISSION_TEXT = '需要相机权限';
export const CAMERA_SETTINGS_TEXT = '设置';
// Lower-case "u", unlike the member commands of the member editor; the back end matches either.
export const MEMBER_LOOKUP_ENDPOINT = '/Pho_user.aspx';
export const MEMBER_LOOKUP_LOADING = '读取中';
export const MEMBER_SCAN: ScanRequest = { title: '扫描会员码' };

/** What `getuserinfo` tells of a member, every value as delivered (number or text). */
export interface MemberFields {
  /** At least 1 for a real member. */
  id: unknown;
  user_name: unknown;
  /** Points. */
  user_integral: unknown;
  /** Stored-value balance. */
  user_stored: unknown;
  /** Factor for ordinary dishes: 1 none, 0.9 ten per cent off. */
  user_discount: unknown;
  user_grade: unknown;
  /** The scanned text that identified the member. */
  code: string;
}

interface ScanContext {
  scanner: Scanner;
  ui: Ui;
}
interface LookupContext extends ScanContext {
  backend: BackendClient;
}

/** 1 or no answer at all (a platform that asks nobody) is granted; every other code is a refusal. */
export function isCameraGranted(code: number | null): boolean {
  return code === null || code === 1;
}

/**
 * Granted, or false after the "需要相机权限" dialog, whose "设置" opens the app's settings.
 * The scan that asked is given up either way.
 */
export async function checkCameraPermission(ctx: ScanContext): Promise<boolean> {
  if (isCameraGranted(await ctx.scanner.requestCameraPermission())) return true;
  const openSettings = await ctx.ui.confirm({ message: CAMERA_PERMISSION_TEXT, confirmText: CAMERA_SETTINGS_TEXT });
  if (openSettings) ctx.scanner.openAppSettings();
  return false;
}

/**
 * The text of a QR code from the camera or an album picture, or typed in the scanner view; null
 * when refused or cancelled.
 */
export async function readQrCode(ctx: ScanContext, request?: ScanRequest): Promise<string | null> {
  if (!(await checkCameraPermission(ctx))) return null;
  const text = await ctx.scanner.scanQr(request);
  // an empty code names nobody and nothing: treated like a cancelled scan
  return text ? text : null;
}

export function buildMemberLookupCommand(code: string): BackendCommand {
  return {
    endpoint: MEMBER_LOOKUP_ENDPOINT,
    cmd: 'getuserinfo',
    keys: { userinfo: code },
    loading: MEMBER_LOOKUP_LOADING,
  };
}

/**
 * Scans a member code and identifies the member. Null when nothing was scanned, the code names no
 * member (the refusal's msg is already toasted) or the request failed.
 */
export async function identifyMember(ctx: LookupContext): Promise<MemberFields | null> {
  const code = await readQrCode(ctx, MEMBER_SCAN);
  return code === null ? null : identifyMemberByCode(ctx, code);
}

/**
 * Shows a member code read without the camera (a scanner gun's) or with it, and asks the back end
 * who it is; null as for `identifyMember`.
 */
export async function identifyMemberByCode(ctx: Pick<LookupContext, 'ui' | 'backend'>, code: string): Promise<MemberFields | null> {
  ctx.ui.toast(code);
  const outcome = await ctx.backend.send(buildMemberLookupCommand(code));
  if (outcome.end !== 'success') return null;
  const { reply } = outcome;
  return {
    id: reply.id,
    user_name: reply.user_name,
    user_integral: reply.user_integral,
    user_stored: reply.user_stored,
    user_discount: reply.user_discount,
    user_grade: reply.user_grade,
    code,
  };
}

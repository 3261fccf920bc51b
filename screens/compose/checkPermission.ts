import { showToast } from '../../platform/notices';
import { checkMicrophonePermission, requestMicrophonePermission } from '../../platform/recorder';

export const PERMISSION_TYPE = { microphone: 'microphone' } as const;

export type PermissionKind = (typeof PERMISSION_TYPE)[keyof typeof PERMISSION_TYPE];

const PERMISSIONS: Record<PermissionKind, { check(): Promise<boolean>; request(): Promise<boolean> }> = {
  microphone: { check: checkMicrophonePermission, request: requestMicrophonePermission },
};

// True when the permission is granted (asking for it when it is not yet); a failed check or request gives
// false, a failed request also says why.
export async function checkPermission(kind: PermissionKind): Promise<boolean> {
  const permission = PERMISSIONS[kind];
  try {
    if (await permission.check()) return true;
  } catch {
    return false;
  }
  try {
    return await permission.request();
  } catch (error) {
    showToast(error instanceof Error && error.message ? error.message : String(error));
    return false;
  }
}

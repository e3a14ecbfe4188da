import { VexiloShareAlert } from '../../components/vexilo_share_alert';
import { TEACHER_APP_ID, webHost } from '../../config';
import type { BuildContext } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/sheets';
import { sharedGetData } from '../../tools/save_data_tool';

/**
 * The invitation page for the stored user; "null" stands for a missing id. Both values go in as query
 * values, so a stored id cannot add keys of its own.
 */
export function inviteLink(userId: string | null | undefined): string {
  const id = userId === null || userId === undefined ? 'null' : String(userId);
  return (
    webHost() +
    '/invite/#/?userId=' +
    encodeURIComponent(id) +
    '&packageName=' +
    encodeURIComponent(TEACHER_APP_ID)
  );
}

/** "从微信邀请" of the student and teacher managers: the share sheet with the invitation link. */
export async function showWeChatInvite(context: BuildContext): Promise<void> {
  const userId = await sharedGetData('user_id');
  await showModalBottomSheet(
    context,
    () => (
      <VexiloShareAlert
        title="维希洛教师版"
        desc="方便、快捷、高效"
        url={inviteLink(userId)}
        thumb="assets://images/home/share_app_icon.png"
      />
    ),
    { name: 'share' },
  );
}

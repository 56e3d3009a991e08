import { Config } from '@/config/config';
import { pushClient } from '@/platform/push_client';
import { debugLog } from '@/config/debug_log';

function debug(line: string): void {
  console.debug(line);
}

let started = false;
let permission: Promise<boolean> | null = null;

/** The one permission request of a run; both set-up calls receive its answer. */
function askPermissionOnce(): Promise<boolean> {
  permission ??= pushClient.promptForPushNotificationsWithUserResponse(false);
  return permission;
}

/**
 * Set-up of the push client, run once when the shell is first shown: log level
 * (a setting; none in release builds), the application id, then the permission
 * question, asked once however often it is requested. Without an application id
 * the phone's client stays off and makes no call to the push service.
 */
export class OneSignalPush {
  static initPlatformState(): Promise<void> {
    if (!started) {
      started = true;
      try {
        pushClient.setLogLevel(Config.pushLogLevel, 'none');
        pushClient.setAppId(Config.pushAppId);
      } catch (error) {
        debug(`Push set-up failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return askPermissionOnce()
      .then((accepted) => debug(`Accepted permission: ${accepted}`))
      .catch((error: unknown) => debugLog('Push: the permission question failed', error));
  }

  static handlePromptForPushPermission(): Promise<void> {
    debug('Prompting for Permission');
    return askPermissionOnce()
      .then((accepted) => debug(`Accepted permission: ${accepted}`))
      .catch((error: unknown) => debugLog('Push: the permission question failed', error));
  }

  static handlegetDeviceState(): Promise<void> {
    debug('Getting permissionSubscriptionState');
    return pushClient
      .getDeviceState()
      .then((state) => {
        if (state?.userId) debug(`Player id: ${state.userId}`);
      })
      .catch((error: unknown) => debugLog('Push: could not read the device state', error));
  }

  /** Forgets that the set-up ran (tests). */
  static resetForTests(): void {
    started = false;
    permission = null;
  }
}

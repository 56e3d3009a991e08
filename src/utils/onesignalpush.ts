import { Config } from '../config/config';
import { pushClient } from '../platform/push_client';

function debug(line: string): void {
  console.debug(line);
}

/** Set-up of the push client, run once when the shell is first shown. */
export class OneSignalPush {
  static initPlatformState(): Promise<void> {
    pushClient.setLogLevel('verbose', 'none');
    pushClient.setAppId(Config.pushAppId);
    return pushClient
      .promptForPushNotificationsWithUserResponse(false)
      .then((accepted) => debug(`Accepted permission: ${accepted}`))
      .catch(() => undefined);
  }

  static handlePromptForPushPermission(): Promise<void> {
    debug('Prompting for Permission');
    return pushClient
      .promptForPushNotificationsWithUserResponse(false)
      .then((accepted) => debug(`Accepted permission: ${accepted}`))
      .catch(() => undefined);
  }

  static handlegetDeviceState(): Promise<void> {
    debug('Getting permissionSubscriptionState');
    return pushClient
      .getDeviceState()
      .then((state) => {
        if (state?.userId) debug(`Player id: ${state.userId}`);
      })
      .catch(() => undefined);
  }
}

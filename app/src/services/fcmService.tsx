import notificationsSvg from "@material-design-icons/svg/outlined/notifications.svg?raw";
import { AppConfig } from "../config";
import type { NavigatorApi } from "../navigation";
import { type PushMessage, platform } from "../platform";
import { Icon } from "../widgets/Icon";
import { ApiService, sellerBaseUrl } from "./api";
import styles from "./fcmService.module.css";

/** The holder of the root navigator (`globalNavigator`); read when a message arrives, not when subscribing. */
export interface NavigatorKey {
  readonly current: NavigatorApi | null;
}

/** The device platform the backend is told for push tokens. */
const devicePlatform = "android";

/**
 * Connects the device to push messaging: registers its token with the backend after a login and
 * shows messages that arrive while the app is open as floating notices. One per process.
 */
export class FcmService {
  private static _instance: FcmService | null = null;

  /** The shared instance, created on first use. */
  static get instance(): FcmService {
    FcmService._instance ??= new FcmService();
    return FcmService._instance;
  }

  private _tokenSubscription: (() => void) | null = null;
  private _foregroundSubscription: (() => void) | null = null;

  /**
   * Asks for permission to notify, then registers the device token. Never fails and shows
   * nothing: without permission or a token the user simply gets no pushes.
   */
  async requestPermissionAndRegister(): Promise<void> {
    // The standard Web Push path runs beside Firebase, whether Firebase is configured or not.
    await Promise.all([this._registerFcm(), this._registerWebPush()]);
  }

  private async _registerFcm(): Promise<void> {
    try {
      const push = platform.push;
      if (!(await push.requestPermission())) return;
      const token = await push.getToken();
      if (token == null || token === "") return;
      await this._api().registerFcmToken(token, devicePlatform);
      // One subscription for the process: every login runs this again, and a second listener
      // would register the same new token once more per earlier login.
      this._tokenSubscription ??= push.onTokenRefresh((next) => {
        void this._api().registerFcmToken(next, devicePlatform);
      });
    } catch {
      // Push is a nicety; a failure here must never disturb the login that started it.
    }
  }

  /** Shows foreground messages as snack bars on the root navigator. Subscribes once; later calls do nothing. */
  listenForeground(navigatorKey: NavigatorKey): void {
    if (this._foregroundSubscription) return;
    try {
      this._foregroundSubscription = platform.push.onForegroundMessage((message) =>
        showForegroundMessage(message, navigatorKey),
      );
    } catch {
      // Without push messaging there is nothing to listen to.
    }
  }

  private async _registerWebPush(): Promise<void> {
    try {
      const api = this._api();
      const key = await api.getWebPushKey();
      if (key == null) return;
      const subscription = await platform.webPush.subscribe(key);
      if (subscription) await api.registerWebPushSubscription(subscription);
    } catch {
      // Permission refused or no push service: the live stream and the in-app list remain.
    }
  }

  private _api(): ApiService {
    return new ApiService(sellerBaseUrl(AppConfig.serverUrl));
  }
}

function showForegroundMessage(message: PushMessage, navigatorKey: NavigatorKey): void {
  const notification = message.notification;
  // Data-only messages carry nothing to show.
  if (notification == null) return;
  const nav = navigatorKey.current;
  if (!nav) return;
  const title = notification.title ?? "";
  const body = notification.body;
  nav.showSnackBar(
    <div className={styles.notice} data-testid="push-notice">
      <Icon svg={notificationsSvg} size={20} color="#19D3A2" />
      <div className={styles.texts}>
        <div className={styles.title} dir="auto">
          {title}
        </div>
        {body != null && body !== "" && (
          <div className={styles.body} dir="auto">
            {body}
          </div>
        )}
      </div>
    </div>,
    { backgroundColor: "#11181C" },
  );
}

import type { NavigatorApi } from "../../navigation";
import {
  AdDetailScreen,
  ChatConversationScreen,
  MyAdsScreen,
  TicketDetailScreen,
  VerificationScreen,
  WalletScreen,
} from "../routes";
import type { NotificationTarget } from "./notificationTarget";

/** Pushes the screen a notification is about; resolves when that screen is closed. */
export async function openNotificationTarget(
  nav: Pick<NavigatorApi, "push">,
  target: NotificationTarget,
): Promise<void> {
  switch (target.kind) {
    case "conversation":
      await nav.push(() => (
        <ChatConversationScreen
          otherUserId={target.otherUserId}
          otherUserName={target.otherUserName}
          adId={target.adId}
          adTitle={target.adTitle}
        />
      ));
      return;
    case "ad":
      await nav.push(() => <AdDetailScreen uniqueCode={target.uniqueCode} />);
      return;
    case "myAds":
      await nav.push(() => <MyAdsScreen />);
      return;
    case "ticket":
      await nav.push(() => <TicketDetailScreen uniqueCode={target.uniqueCode} />);
      return;
    case "wallet":
      await nav.push(() => <WalletScreen />);
      return;
    case "verification":
      await nav.push(() => <VerificationScreen currentLevel={target.level} />);
      return;
  }
}

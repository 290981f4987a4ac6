import type { ReactNode } from "react";
import type { NavigatorApi } from "../../navigation";
import { AdBrowseScreen } from "../browse/lazy";
import {
  AdDetailScreen,
  ChatConversationScreen,
  MyAdsScreen,
  TicketDetailScreen,
  VerificationScreen,
  WalletScreen,
} from "../routes";
import type { NotificationTarget } from "./notificationTarget";

function screenFor(target: NotificationTarget): ReactNode {
  switch (target.kind) {
    case "conversation":
      return (
        <ChatConversationScreen
          otherUserId={target.otherUserId}
          otherUserName={target.otherUserName}
          adId={target.adId}
          adTitle={target.adTitle}
        />
      );
    case "ad":
      return <AdDetailScreen uniqueCode={target.uniqueCode} />;
    case "myAds":
      return <MyAdsScreen />;
    case "ticket":
      return <TicketDetailScreen uniqueCode={target.uniqueCode} />;
    case "wallet":
      return <WalletScreen />;
    case "verification":
      return <VerificationScreen currentLevel={target.level} />;
    case "search":
      return <AdBrowseScreen initialQuery={target.query} />;
  }
}

/** Pushes the screen a notification is about; resolves when that screen is closed. */
export async function openNotificationTarget(
  nav: Pick<NavigatorApi, "push">,
  target: NotificationTarget,
): Promise<void> {
  await nav.push(() => screenFor(target));
}

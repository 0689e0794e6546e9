/*
 * Lists an account's conversations as rows that open their threads, and holds the picture and
 * party lookup that the thread screen's title bar uses too. The list asks the controller to watch
 * one side, then draws from the controller's conversations and status. Each row works out the
 * other party, the unread count and the last message's line and time from its conversation and the
 * signed-in id.
 */
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import type { Conversation } from "../../models/conversation.ts";
import { unreadFor } from "../../models/conversation.ts";
import { useNavigator } from "../../navigator.ts";
import type { AccountSide } from "@harvelo/protocol";
import { useMessagesController } from "../../shared_controllers.ts";
import { PersonIcon } from "../../widgets/icons/person.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { NetworkImage } from "../../widgets/network_image.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { listTime } from "./thread_items.ts";
import { useClock } from "../../i18n/date_time.ts";
import "./chats.css";

/** The other party's picture: a shop's logo, or a figure for a customer or a shop without one. */
export function PartyPicture({ logo }: { logo: string | null }) {
  return (
    <span className="chat-picture">
      {logo ? <NetworkImage url={logo} /> : <PersonIcon size={28} />}
    </span>
  );
}

/** How many messages wait unread, as a round badge; nothing when none. */
export function UnreadBadge({ count, label }: { count: number; label?: string }) {
  const { t } = useTranslation();
  // Zero or less draws nothing. A count of 99 is shown as it is and 100 becomes "99+", while the
  // default label still gets the exact count.
  if (count <= 0) return null;
  return (
    <span className="unread-badge" aria-label={label ?? t("label_unread_count", { count })}>
      {count > 99 ? "99+" : count}
    </span>
  );
}

/** Who the account talks with in `conversation`, and that party's picture. */
export function otherParty(conversation: Conversation, side: AccountSide) {
  // An empty logo string becomes null, so callers have one value to test for "no picture"; a
  // customer's logo is null in every case.
  return side === "customer"
    ? { name: conversation.shopName, logo: conversation.shopLogo || null }
    : { name: conversation.customerName, logo: null };
}

/**
 * Tapping a row passes the conversation along as the route's argument, which the thread shows
 * until the controller has that conversation itself.
 */
function ConversationRow({
  conversation,
  side,
  uid,
}: {
  conversation: Conversation;
  side: AccountSide;
  uid: string | null;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  const navigator = useNavigator();
  const party = otherParty(conversation, side);
  // May be absent: the row then has an empty text line and no time.
  const last = conversation.lastMessage;
  // Unread messages are counted for one account, so without an id the row is drawn as read.
  const unread = uid === null ? 0 : unreadFor(conversation, uid);
  return (
    <li>
      <button
        type="button"
        className={unread > 0 ? "chat-row chat-row--unread" : "chat-row"}
        onClick={() => navigator.pushNamed("ChatThread", conversation)}
      >
        <PartyPicture logo={party.logo} />
        <span className="chat-row__main">
          <span className="chat-row__name">{party.name}</span>
          <span className="chat-row__last">
            {last && last.senderId === uid
              ? t("label_you_wrote", { text: last.text })
              : (last?.text ?? "")}
          </span>
        </span>
        <span className="chat-row__side">
          {last ? (
            <time dateTime={new Date(last.timestamp).toISOString()}>
              {listTime(last.timestamp, Date.now(), clock)}
            </time>
          ) : null}
          <UnreadBadge count={unread} />
        </span>
      </button>
    </li>
  );
}

/** The account's conversations, the latest first, each opening its thread. */
export function ConversationList({ side }: { side: AccountSide }) {
  const { t } = useTranslation();
  const controller = useMessagesController();
  // What watchList returns is handed to React as the effect's cleanup, so it runs when the side or
  // controller changes and on unmount.
  useEffect(() => controller.watchList(side), [controller, side]);
  const conversations = controller.conversations;
  // The status matters only while there is nothing to show: conversations already held stay on
  // screen even when the status is "failed".
  if (conversations.length === 0) {
    if (controller.listStatus === "failed") {
      return (
        <LoadFailure
          message={t("error_loading_conversations")}
          onRetry={() => controller.watchList(side)}
        />
      );
    }
    // Failure is handled above, so any other status short of "loaded" means waiting. Without this
    // check the empty text would show before the answer is in.
    if (controller.listStatus !== "loaded") {
      return (
        <div className="centered">
          <Spinner label={t("label_loading")} />
        </div>
      );
    }
    return (
      <p className="chats__empty">
        {t(side === "shop" ? "msg_no_customer_messages" : "msg_no_conversations")}
      </p>
    );
  }
  return (
    <ul className="chats__list" aria-label={t("label_conversations")}>
      {conversations.map((conversation) => (
        <ConversationRow
          key={conversation.id}
          conversation={conversation}
          side={side}
          uid={controller.uid}
        />
      ))}
    </ul>
  );
}

import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Conversation } from "../../models/conversation.ts";
import { useRouteArgument, useRouteParams } from "../../navigator.ts";
import type { AccountSide } from "@harvelo/protocol";
import { useMessagesController } from "../../shared_controllers.ts";
import { BackTitleBar } from "../../widgets/app_bars.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { NetworkImage } from "../../widgets/network_image.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { SignedInAccount } from "../signed_in_account.ts";
import { otherParty, PartyPicture } from "./conversation_list.tsx";
import { MessageBox } from "./message_box.tsx";
import { keepDraft, readDraft } from "./message_drafts.ts";
import { threadItems, type ThreadItem } from "./thread_items.ts";
import { useClock } from "../../i18n/date_time.ts";
import "./chats.css";

/** Older messages are asked for when the top of the thread comes this close, in pixels. */
const NEAR_TOP = 300;

/**
 * The height the screen may take while the phone's keyboard is open, where the browser lays
 * the page out behind the keyboard instead of resizing it (Safari): undefined otherwise.
 */
function useKeyboardFreeHeight(): number | undefined {
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    // With a window of 800 pixels, a viewport of 500 gives 500, while 799.5 gives undefined: a
    // difference of up to one pixel does not count as a keyboard.
    const resize = () =>
      setHeight(viewport.height < window.innerHeight - 1 ? viewport.height : undefined);
    viewport.addEventListener("resize", resize);
    // Measures once at mount, as a keyboard that is already open sends no event.
    resize();
    return () => viewport.removeEventListener("resize", resize);
  }, []);
  return height;
}

function ThreadRow({ item }: { item: ThreadItem }) {
  if (item.kind === "day") {
    return (
      <li className="thread__day">
        <span>{item.label}</span>
      </li>
    );
  }
  const { message, mine, time } = item;
  return (
    <li className={mine ? "bubble bubble--mine" : "bubble"}>
      {message.product ? (
        <span className="bubble__product">
          {message.product.image ? (
            <span className="bubble__product-picture">
              <NetworkImage url={message.product.image} />
            </span>
          ) : null}
          <span className="bubble__product-name">{message.product.name}</span>
        </span>
      ) : null}
      <span className="bubble__text">{message.text}</span>
      <time className="bubble__time" dateTime={new Date(message.timestamp).toISOString()}>
        {time}
      </time>
    </li>
  );
}

/** One conversation: its messages oldest at the top, and a box to write the next one. */
export function ChatThread() {
  const { t } = useTranslation();
  const id = useRouteParams().id ?? "";
  const argument = useRouteArgument<Conversation>();
  const controller = useMessagesController();
  const role = useContext(SignedInAccount);
  // What was typed and not sent stays on the device, so a reload or a lost network keeps it.
  const [text, setText] = useState(() => readDraft(controller.uid, id));
  const height = useKeyboardFreeHeight();
  const scroller = useRef<HTMLOListElement>(null);
  // Where the view was, counted from the bottom, so older messages put above it do not move it.
  const fromBottom = useRef(0);
  const atBottom = useRef(true);
  const firstShown = useRef<string | undefined>(undefined);
  const lastShown = useRef<string | undefined>(undefined);

  useEffect(() => controller.showThread(id), [controller, id]);

  const conversation = controller.conversation(id) ?? argument;
  const thread = controller.thread(id);
  const uid = controller.uid;
  const side: AccountSide =
    conversation && uid !== null
      ? conversation.shopId === uid
        ? "shop"
        : "customer"
      : role === "shop"
        ? "shop"
        : "customer";
  const party = conversation ? otherParty(conversation, side) : { name: "", logo: null };
  const clock = useClock();
  const items = threadItems(thread.messages, uid, clock);
  useEffect(() => {
    if (uid !== null) setText((held) => held || readDraft(uid, id));
  }, [uid, id]);
  const onText = (typed: string) => {
    setText(typed);
    keepDraft(uid, id, typed);
  };

  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const first = thread.messages[0]?.id;
    const prepended = firstShown.current !== undefined && first !== firstShown.current;
    firstShown.current = first;
    const last = thread.messages.at(-1);
    // A message the account has just sent is shown, wherever the view was.
    if (last && last.id !== lastShown.current && last.senderId === uid) atBottom.current = true;
    lastShown.current = last?.id;
    if (prepended && !atBottom.current) list.scrollTop = list.scrollHeight - fromBottom.current;
    else if (atBottom.current) list.scrollTop = list.scrollHeight;
    // A first page that does not fill the screen gives nothing to scroll: read on at once.
    if (list.scrollHeight <= list.clientHeight) void controller.loadOlder(id);
  }, [thread.messages, controller, id, uid]);

  const onScroll = () => {
    const list = scroller.current;
    if (!list) return;
    fromBottom.current = list.scrollHeight - list.scrollTop;
    atBottom.current = list.scrollHeight - list.scrollTop - list.clientHeight < 40;
    if (list.scrollTop < NEAR_TOP) void controller.loadOlder(id);
  };

  let body;
  if (thread.messages.length === 0 && thread.status === "failed") {
    body = (
      <LoadFailure message={t("error_loading_thread")} onRetry={() => controller.retryThread(id)} />
    );
  } else if (thread.messages.length === 0 && thread.status !== "loaded") {
    body = (
      <div className="centered">
        <Spinner label={t("label_loading")} />
      </div>
    );
  } else {
    body = (
      <ol
        className="thread__messages"
        ref={scroller}
        onScroll={onScroll}
        aria-label={t("label_messages")}
      >
        {thread.loadingOlder ? (
          <li className="thread__older">
            <Spinner size={24} stroke={3} label={t("label_loading_older")} />
          </li>
        ) : null}
        {items.map((item) => (
          <ThreadRow key={item.key} item={item} />
        ))}
      </ol>
    );
  }

  return (
    <main
      className="screen screen--light fixed-screen thread"
      style={height === undefined ? undefined : { height }}
    >
      <BackTitleBar title={party.name} leading={<PartyPicture logo={party.logo} />} />
      {body}
      <div className="message-dock">
        <MessageBox to={{ conversation: id }} text={text} onText={onText} />
      </div>
    </main>
  );
}

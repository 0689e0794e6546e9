import { useState } from "react";
import { useTranslation } from "react-i18next";
import { MESSAGE_MAX_LENGTH } from "@harvelo/protocol";
import { BackendError } from "../../platform/backend/index.ts";
import type { MessagesController } from "../../providers/messages_controller.ts";
import { useMessagesController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import "./chats.css";

/** The server's limit on a message, in characters. */
const MAX_MESSAGE_LENGTH = MESSAGE_MAX_LENGTH;

/** Where a message goes: a conversation held, or a product's shop for a first message. */
export type MessageTo =
  { conversation: string } | { shop: string | null | undefined; product?: string | null };

export interface MessageBoxProps {
  to: MessageTo;
  text: string;
  onText: (text: string) => void;
}

/** Sends `text` to `to`; rejects when the server did not take it. */
async function send(messages: MessagesController, to: MessageTo, text: string): Promise<void> {
  if ("conversation" in to) return messages.reply(to.conversation, text);
  if (!to.shop) throw new Error("the product names no shop");
  return messages.sendToShop(to.shop, text, to.product ?? undefined);
}

/**
 * A message's input with its Send button. A blank box sends nothing; the box clears once the
 * server has the message and keeps the text when it was refused, saying so.
 */
export function MessageBox({ to, text, onText }: MessageBoxProps) {
  const { t } = useTranslation();
  const messages = useMessagesController();
  const [sending, setSending] = useState(false);
  const submit = async () => {
    const message = text.trim();
    if (message === "" || sending) return;
    setSending(true);
    try {
      await send(messages, to, message);
      onText("");
    } catch (error) {
      // A refusal the state of things makes (the other side deleted their account) is told in
      // the server's words: trying again would not help.
      const refused = error instanceof BackendError && error.code === "failed-precondition";
      void DialogUtil.showToast(refused ? error.message : t("error_message_not_sent"));
    } finally {
      setSending(false);
    }
  };
  return (
    <form
      className="message-box"
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <input
        className="message-box__input"
        type="text"
        enterKeyHint="send"
        maxLength={MAX_MESSAGE_LENGTH}
        placeholder={t("hint_write_message")}
        aria-label={t("hint_write_message")}
        value={text}
        onChange={(event) => onText(event.target.value)}
      />
      <StandardButton
        text={t("btn_send")}
        width={100}
        color="#A4C396"
        height={44}
        isLoading={sending}
        onPressed={() => void submit()}
        textStyle={{ color: "var(--color-primary-deep)", fontSize: 16 }}
      />
    </form>
  );
}

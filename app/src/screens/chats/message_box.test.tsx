// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { encodeDocumentData, Timestamp, type MessageSentResponse } from "@harvelo/protocol";
import { BackendError, type MessagesApi } from "../../platform/backend/index.ts";
import { MessagesController } from "../../providers/messages_controller.ts";
import { SharedObjects, SharedObjectsProvider } from "../../shared_objects.tsx";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { MessageBox, type MessageTo } from "./message_box.tsx";

/**
 * Vitest lifts vi.mock above the imports; vi.hoisted lifts this array with it, so it exists before
 * the mock's factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../utils/dialog_util.tsx", () => ({
  DialogUtil: {
    showToast: vi.fn(async (message: string) => {
      toasts.push(message);
    }),
  },
}));

// The tests find the button by its English name and compare toasts with en.json, so English must
// be loaded first.
beforeAll(async () => {
  await initTestI18n("en");
});
beforeEach(() => {
  // Emptied in place, because the mocked showToast pushes into this same array.
  toasts.length = 0;
});
// Unmounts the box, so that the next test's search for "Send" finds a single button.
afterEach(cleanup);

const GONE = "This shop has closed its account, so it can no longer receive messages.";

const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * One answer serves both calls, with its documents in the protocol's encoded form.
 */
const sent = {
  conversation: { id: "c1", data: encodeDocumentData({ updated: at }) },
  message: { id: "m1", data: encodeDocumentData({ text: "Hello", timestamp: at }) },
} as MessageSentResponse;

/** The box on its own, its sends answered by `answer`; the server's calls are the mocks. */
function drawBox(to: MessageTo, answer: () => Promise<MessageSentResponse>) {
  // Both mocks give the same answer, so only the recorded calls show which way a message went.
  const messages = { reply: vi.fn(answer), send: vi.fn(answer) };
  const objects = new SharedObjects();
  objects.provide(
    MessagesController,
    new MessagesController({ messages: messages as unknown as MessagesApi }),
  );
  // A mock that never changes the text prop: clearing is seen as a call with "". The blanks around
  // "Hello" in that prop let the tests prove that it is trimmed.
  const onText = vi.fn();
  render(
    <SharedObjectsProvider objects={objects}>
      <MessageBox to={to} text="  Hello " onText={onText} />
    </SharedObjectsProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Send" }));
  return { messages, onText };
}

describe("a message sent", () => {
  it.each<[string, MessageTo, "reply" | "send", unknown[]]>([
    ["in a thread", { conversation: "c1" }, "reply", ["c1", { text: "Hello" }]],
    [
      "about a product",
      { shop: "s1", product: "p1" },
      "send",
      [{ shop_id: "s1", text: "Hello", product_id: "p1" }],
    ],
    ["to a shop", { shop: "s1", product: null }, "send", [{ shop_id: "s1", text: "Hello" }]],
  ])("%s goes where the box is about and clears the box", async (_case, to, call, args) => {
    const { messages, onText } = drawBox(to, () => Promise.resolve(sent));
    // The box clears only after the send has resolved, so the calls can be checked once this has
    // passed.
    await waitFor(() => expect(onText).toHaveBeenCalledWith(""));
    expect(messages[call]).toHaveBeenCalledWith(...args);
    // Counts both mocks together: a message sent the right way and also the other way would fail
    // here.
    expect(messages.reply.mock.calls.length + messages.send.mock.calls.length).toBe(1);
    expect(toasts).toEqual([]);
  });

  it("from a product that names no shop is not sent, and says so", async () => {
    const { messages, onText } = drawBox({ shop: null, product: "p1" }, () =>
      Promise.resolve(sent),
    );
    // A null shop makes the box's send throw before it reaches the controller, and the box's catch
    // shows the general text.
    await waitFor(() => expect(toasts).toEqual([en.error_message_not_sent]));
    expect(messages.send).not.toHaveBeenCalled();
    expect(onText).not.toHaveBeenCalled();
  });
});

describe("a refused message", () => {
  // Only "failed-precondition" is told in the server's words; "Slow down" must not reach the
  // toast.
  it.each([
    ["the other side is gone", new BackendError("failed-precondition", GONE, 409), GONE],
    [
      "too many messages",
      new BackendError("resource-exhausted", "Slow down", 429),
      en.error_message_not_sent,
    ],
    ["no connection", new BackendError("unavailable", "offline"), en.error_message_not_sent],
  ])("when %s, keeps the text and says why", async (_case, refusal, told) => {
    const { onText } = drawBox({ conversation: "c1" }, () => Promise.reject(refusal));
    // Waits for the toast first, since a check that the text was kept would pass trivially before
    // the refusal is handled.
    await waitFor(() => expect(toasts).toEqual([told]));
    expect(onText).not.toHaveBeenCalled();
  });
});

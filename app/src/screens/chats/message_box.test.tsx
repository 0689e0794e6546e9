// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { BackendError } from "../../platform/backend/index.ts";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { MessageBox } from "./message_box.tsx";

const toasts = vi.hoisted(() => [] as string[]);
vi.mock("../../utils/dialog_util.tsx", () => ({
  DialogUtil: {
    showToast: vi.fn(async (message: string) => {
      toasts.push(message);
    }),
  },
}));

beforeAll(async () => {
  await initTestI18n("en");
});
beforeEach(() => {
  toasts.length = 0;
});
afterEach(cleanup);

const GONE = "This shop has closed its account, so it can no longer receive messages.";

describe("a refused message", () => {
  it.each([
    ["the other side is gone", new BackendError("failed-precondition", GONE, 409), GONE],
    [
      "too many messages",
      new BackendError("resource-exhausted", "Slow down", 429),
      en.error_message_not_sent,
    ],
    ["no connection", new BackendError("unavailable", "offline"), en.error_message_not_sent],
  ])("when %s, keeps the text and says why", async (_case, refusal, told) => {
    const onText = vi.fn();
    render(<MessageBox text="Hello" onText={onText} send={() => Promise.reject(refusal)} />);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(toasts).toEqual([told]));
    expect(onText).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import { initTestI18n } from "../../i18n/test_i18n.ts";
import { DeclineDialog } from "./decline_dialog.tsx";

beforeAll(async () => {
  await initTestI18n();
});
afterEach(cleanup);

/**
 * Renders a fresh dialog with a spy in place of the owner's callback. Both lookups throw when no
 * element has that role and accessible name, so each test also fails if the hint or the button
 * text stops reaching assistive technology.
 */
function open() {
  const onClose = vi.fn<(reason: string | undefined) => void>();
  render(<DeclineDialog onClose={onClose} />);
  const reason = screen.getByRole("textbox", { name: en.hint_decline_reason });
  const decline = screen.getByRole("button", { name: en.btn_decline });
  return { onClose, reason, decline };
}

describe("the decline dialog", () => {
  it.each([
    ["nothing", ""],
    ["only blanks", "   \n "],
  ])("stays open and asks for the reason when given %s", (_case, typed) => {
    const { onClose, reason, decline } = open();
    fireEvent.change(reason, { target: { value: typed } });
    fireEvent.click(decline);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("alert").textContent).toBe(en.error_decline_reason_required);

    // Typing something real clears the alert at once, before Decline is pressed again. The press
    // then hands over the trimmed text, so the three outer blanks typed here do not reach the
    // callback.
    fireEvent.change(reason, { target: { value: "  Out of eggs today " } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(decline);
    expect(onClose).toHaveBeenCalledWith("Out of eggs today");
  });

  it("closes with nothing on Cancel, which looks unlike the action", () => {
    const { onClose, decline } = open();
    const cancel = screen.getByRole("button", { name: en.btn_cancel });
    expect(cancel.dataset.kind).toBe("secondary");
    expect(decline.dataset.kind).toBe("primary");
    fireEvent.click(cancel);
    // An explicit undefined, not an empty text, is what tells the owner that nothing is to be
    // declined.
    expect(onClose).toHaveBeenCalledWith(undefined);
  });
});

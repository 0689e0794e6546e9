// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initTestI18n } from "../i18n/test_i18n.ts";
import { Router, useLocation } from "../router.tsx";
import { AuthForm } from "../screens/authentication/auth_scaffold.tsx";
import { BackButton } from "../widgets/app_bars.tsx";
import { StandardInput } from "../widgets/standard_input.tsx";
import en from "../../public/assets/languages/en.json" with { type: "json" };
import { DialogHost, DialogUtil } from "./dialog_util.tsx";

// The tests find dialogs and buttons by the texts of en.json, so the app has to be speaking
// English before the first one draws.
beforeAll(async () => {
  await initTestI18n("en");
});

/** Waits until the history entries that dialogs and guards left have been left. */
async function historySettled() {
  // Going back in the history finishes later, with a popstate event. The state is read again after
  // each one, since a dialog above a guard can leave two entries to step out of.
  while ((window.history.state as { overlay?: unknown } | null)?.overlay !== undefined) {
    await new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  }
}

// Unmounting comes first, because it is what makes the guard and any open dialog leave their
// entries. Without the wait, a late popstate would reach the next test's router.
afterEach(async () => {
  cleanup();
  await historySettled();
});

const discardDialog = () => screen.queryByRole("dialog", { name: en.title_discard_changes });

function Path() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** A screen at /settings, opened from /home, with a form that guards its changes. */
function drawSettings(onSubmit: () => Promise<void> = async () => {}) {
  // Both entries exist before the router mounts, so it starts at /settings with /home one step
  // behind.
  window.history.replaceState({ idx: 0, key: "home" }, "", "/home");
  window.history.pushState({ idx: 1, key: "settings" }, "", "/settings");
  render(
    <Router>
      <Path />
      <BackButton />
      <AuthForm guardChanges submitText="Save name" onSubmit={onSubmit}>
        <StandardInput hint="Full name" initialValue="Ada" />
      </AuthForm>
      <DialogHost />
    </Router>,
  );
}

const path = () => screen.getByTestId("path").textContent;
/**
 * Any text other than the initial "Ada" counts as a change.
 */
const typeName = (text: string) =>
  fireEvent.change(screen.getByLabelText("Full name"), { target: { value: text } });

describe("leaving a changed form", () => {
  it("leaves at once while nothing was changed", async () => {
    drawSettings();
    fireEvent.click(screen.getByRole("button", { name: en.label_back }));
    await waitFor(() => expect(path()).toBe("/home"));
    expect(discardDialog()).toBeNull();
  });

  it("asks before the back arrow discards a change, and stays when told to", async () => {
    drawSettings();
    typeName("Ada Lovelace");
    fireEvent.click(screen.getByRole("button", { name: en.label_back }));
    expect(await screen.findByRole("dialog", { name: en.title_discard_changes })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en.btn_keep_editing }));
    await waitFor(() => expect(discardDialog()).toBeNull());
    expect(path()).toBe("/settings");
    expect(screen.getByLabelText<HTMLInputElement>("Full name").value).toBe("Ada Lovelace");

    // Keeping the edit leaves the guard in force, so a second try has to ask again.
    fireEvent.click(screen.getByRole("button", { name: en.label_back }));
    fireEvent.click(await screen.findByRole("button", { name: en.btn_discard }));
    await waitFor(() => expect(path()).toBe("/home"));
  });

  it("asks on the phone's back action too", async () => {
    drawSettings();
    typeName("Ada Lovelace");
    // The guard pushes its own history entry in an effect after the edit. Going back before that
    // entry is on top would leave /settings itself, with nothing asked.
    await waitFor(() =>
      expect((window.history.state as { overlay?: unknown }).overlay).toBeDefined(),
    );
    act(() => window.history.back());
    fireEvent.click(await screen.findByRole("button", { name: en.btn_keep_editing }));
    await waitFor(() => expect(discardDialog()).toBeNull());
    expect(path()).toBe("/settings");

    // The first back action used up the guard's entry, and answering "keep editing" pushes a new
    // one. The second back action needs that one in place.
    await waitFor(() =>
      expect((window.history.state as { overlay?: unknown }).overlay).toBeDefined(),
    );
    act(() => window.history.back());
    fireEvent.click(await screen.findByRole("button", { name: en.btn_discard }));
    await waitFor(() => expect(path()).toBe("/home"));
  });

  it("leaves without asking once the change was saved", async () => {
    const onSubmit = vi.fn(async () => {});
    drawSettings(onSubmit);
    typeName("Ada Lovelace");
    // The async act lets the submit's promise settle, so the back press below comes after the save
    // and not during it.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Save name" }));
    });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: en.label_back }));
    await waitFor(() => expect(path()).toBe("/home"));
    expect(discardDialog()).toBeNull();
  });
});

describe("a field's dialog", () => {
  // No form guard is drawn here, so the question can only come from the dialog's own check for
  // unsaved text.
  function drawHost() {
    window.history.replaceState({ idx: 0, key: "shop" }, "", "/shop");
    render(
      <Router>
        <DialogHost />
      </Router>,
    );
  }
  const fieldDialog = () => screen.queryByRole("dialog", { name: "Phone number" });

  it("closes at once when dismissed unchanged", async () => {
    drawHost();
    let answer: Promise<string | undefined> | undefined;
    // The promise is kept and not awaited, as it settles only once the dialog closes.
    act(() => {
      answer = DialogUtil.showUpdateField("Phone number", "+90 1", { inputMode: "tel" });
    });
    // The dialog and its field share the name "Phone number"; the selector picks the field.
    expect(
      screen.getByLabelText<HTMLInputElement>("Phone number", { selector: "input" }).type,
    ).toBe("tel");
    fireEvent.click(screen.getByRole("button", { name: en.label_close }));
    await expect(answer).resolves.toBeUndefined();
    expect(discardDialog()).toBeNull();
  });

  it("asks before a dismissal loses what was typed", async () => {
    drawHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = DialogUtil.showUpdateField("Phone number", "+90 1");
    });
    // "+90 2" differs from the starting "+90 1", which makes the dismissal ask first.
    fireEvent.change(screen.getByLabelText("Phone number", { selector: "input" }), {
      target: { value: "+90 2" },
    });
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(await screen.findByRole("button", { name: en.btn_keep_editing }));
    await waitFor(() => expect(discardDialog()).toBeNull());
    expect(
      screen.getByLabelText<HTMLInputElement>("Phone number", { selector: "input" }).value,
    ).toBe("+90 2");

    // The first answer ended the asking, so this dismissal opens the question anew. Discarding
    // then gives undefined, not the typed "+90 2".
    fireEvent.click(screen.getByRole("button", { name: en.label_close }));
    fireEvent.click(await screen.findByRole("button", { name: en.btn_discard }));
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(fieldDialog()).toBeNull());
  });
});

import { lazy, Suspense, useEffect, type ReactNode } from "react";
import { pushOverlayEntry } from "../history_overlays.ts";
import { translate } from "../i18n/i18n.ts";
import { useLocation } from "../router.tsx";
import { DialogFrame } from "../widgets/dialog.tsx";
import { LangPicker } from "../widgets/lang_picker.tsx";
import { OverlayStore, useOverlay } from "../widgets/overlay_store.ts";
import { DiscardDialog, UpdateFieldDialog } from "../widgets/update_field_dialog.tsx";

interface OpenDialog {
  label: string;
  render: () => ReactNode;
  /** The user's dismissal: asks first while something typed would be lost. */
  close: () => void;
  /** Closes it at once, e.g. when its screen goes away. */
  dismiss: () => void;
}

const dialogs = new OverlayStore<OpenDialog>();
const toaster = new OverlayStore<() => void>();

// Toasts and the reset dialog load on first use, keeping them out of the first screen's code.
const Toaster = lazy(() => import("./toaster.tsx"));
const ResetpasswordDialog = lazy(async () => ({
  default: (await import("../screens/authentication/resetpassword_dialog.tsx")).ResetpasswordDialog,
}));
const DeclineDialog = lazy(async () => ({
  default: (await import("../screens/orders/decline_dialog.tsx")).DeclineDialog,
}));
const DeleteAccountDialog = lazy(async () => ({
  default: (await import("../screens/account/delete_account_dialog.tsx")).DeleteAccountDialog,
}));

function open<T>(
  label: string,
  render: (finish: (result: T) => void) => ReactNode,
  dismissed: T,
  /** Whether dismissing it would lose what was typed into it, and so is asked first. */
  unsaved?: () => boolean,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    let asking = false;
    let entryLost = false;
    let leaveEntry = () => {};
    const ask = () => {
      if (!unsaved?.()) {
        finish(dismissed);
        return;
      }
      if (asking) return;
      asking = true;
      void DialogUtil.confirmDiscard().then((discard) => {
        asking = false;
        if (discard) finish(dismissed);
        else if (entryLost && !done) holdEntry();
      });
    };
    const holdEntry = () => {
      entryLost = false;
      // The phone's back action closes the dialog, and only the dialog.
      leaveEntry = pushOverlayEntry((byApp) => {
        entryLost = true;
        if (byApp) finish(dismissed);
        else ask();
      });
    };
    const entry: OpenDialog = {
      label,
      render: () => render(finish),
      close: ask,
      dismiss: () => finish(dismissed),
    };
    function finish(result: T) {
      if (done) return;
      done = true;
      dialogs.remove(entry);
      leaveEntry();
      resolve(result);
    }
    dialogs.add(entry);
    holdEntry();
  });
}

export interface UpdateFieldOptions {
  /** The keyboard the field offers: "tel" for a phone number, "url" for a website. */
  inputMode?: "text" | "tel" | "url";
  autoCapitalize?: "off" | "words" | "sentences";
}

let toasterReady: Promise<(message: string) => void> | undefined;

/**
 * Mounts the toast area once and loads its code once. Separate dynamic imports of a module that
 * is still loading do not settle in the order they were made, so every toast waits on this one
 * promise instead, and toasts come out in the order they were asked for.
 */
function loadToaster(): Promise<(message: string) => void> {
  toasterReady ??= new Promise<void>((resolve) => toaster.add(resolve)).then(
    async () => (await import("./toaster.tsx")).showToast,
  );
  return toasterReady;
}

export const DialogUtil = {
  /** Shows `message` briefly at the bottom of the screen, replacing the toast shown before. */
  async showToast(message: string): Promise<void> {
    const show = await loadToaster();
    show(message);
  },

  /**
   * Edits one text value; the entered text, or undefined when cancelled or dismissed. Dismissed
   * after an edit (the back action, a tap beside it), it asks before the edit is lost.
   */
  showUpdateField(
    hint: string,
    value?: string | null,
    options: UpdateFieldOptions = {},
  ): Promise<string | undefined> {
    let typed = value ?? "";
    return open<string | undefined>(
      hint,
      (finish) => (
        <UpdateFieldDialog
          hint={hint}
          value={value}
          onClose={finish}
          onEdited={(text) => {
            typed = text;
          }}
          {...options}
        />
      ),
      undefined,
      () => typed !== (value ?? ""),
    );
  },

  /** Asks whether to discard unsaved changes; true to discard them, false to keep editing. */
  confirmDiscard(): Promise<boolean> {
    return open<boolean>(
      translate("title_discard_changes"),
      (finish) => <DiscardDialog onClose={finish} />,
      false,
    );
  },

  /** Asks why the shop declines an order: the reason, or undefined when it does not. */
  showDeclineDialog(): Promise<string | undefined> {
    return open<string | undefined>(
      translate("hint_decline_reason"),
      (finish) => (
        <Suspense fallback={null}>
          <DeclineDialog onClose={finish} />
        </Suspense>
      ),
      undefined,
    );
  },

  showLangPickerDialog(): Promise<void> {
    return open<void>(
      translate("option_select_language"),
      (finish) => <LangPicker closeOnSelect onClose={() => finish()} />,
      undefined,
    );
  },

  /** The password-reset dialog, its e-mail input starting with `email`. */
  showResetPasswordDialog(email: string): Promise<void> {
    return open<void>(
      translate("label_forgot_password"),
      (finish) => (
        <Suspense fallback={null}>
          <ResetpasswordDialog email={email} onClose={() => finish()} />
        </Suspense>
      ),
      undefined,
    );
  },

  /** Asks for the password and deletes the account; true once it is deleted. */
  showDeleteAccountDialog(isShop: boolean): Promise<boolean> {
    return open<boolean>(
      translate("title_delete_account"),
      (finish) => (
        <Suspense fallback={null}>
          <DeleteAccountDialog isShop={isShop} onClose={finish} />
        </Suspense>
      ),
      false,
    );
  },
};

/** Draws the open dialogs and, once a toast was asked for, the toast area. */
export function DialogHost() {
  const open = useOverlay(dialogs);
  const toastWaiters = useOverlay(toaster);
  const { key } = useLocation();
  // A dialog belongs to its screen: it never stays over the next one.
  useEffect(() => () => closeAllDialogs(), [key]);
  return (
    <>
      {open.map((dialog, index) => (
        <DialogFrame key={index} label={dialog.label} onClose={dialog.close}>
          {dialog.render()}
        </DialogFrame>
      ))}
      {toastWaiters.length > 0 ? (
        <Suspense fallback={null}>
          <Toaster onReady={() => toastWaiters.forEach((ready) => ready())} />
        </Suspense>
      ) : null}
    </>
  );
}

/** Closes every open dialog, e.g. when the screen under them goes away. */
export function closeAllDialogs(): void {
  for (const dialog of dialogs.current) dialog.dismiss();
}

import { lazy, Suspense, type ReactNode } from "react";
import { translate } from "../i18n/i18n.ts";
import { DialogFrame } from "../widgets/dialog.tsx";
import { LangPicker } from "../widgets/lang_picker.tsx";
import { OverlayStore, useOverlay } from "../widgets/overlay_store.ts";
import { UpdateFieldDialog } from "../widgets/update_field_dialog.tsx";

interface OpenDialog {
  label: string;
  render: () => ReactNode;
  close: () => void;
}

const dialogs = new OverlayStore<OpenDialog>();
const toaster = new OverlayStore<() => void>();

// Toasts and the reset dialog load on first use, keeping them out of the first screen's code.
const Toaster = lazy(() => import("./toaster.tsx"));
const ResetpasswordDialog = lazy(async () => ({
  default: (await import("../screens/authentication/resetpassword_dialog.tsx")).ResetpasswordDialog,
}));

function open<T>(
  label: string,
  render: (finish: (result: T) => void) => ReactNode,
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const entry: OpenDialog = {
      label,
      render: () => render(finish),
      close: () => finish(dismissed),
    };
    function finish(result: T) {
      if (done) return;
      done = true;
      dialogs.remove(entry);
      resolve(result);
    }
    dialogs.add(entry);
  });
}

let toasterReady: Promise<void> | undefined;

function mountToaster(): Promise<void> {
  toasterReady ??= new Promise<void>((resolve) => toaster.add(resolve));
  return toasterReady;
}

export const DialogUtil = {
  /** Shows `message` briefly at the bottom of the screen. */
  async showToast(message: string): Promise<void> {
    await mountToaster();
    const { toast } = await import("sonner");
    toast(message);
  },

  /** Edits one text value; the entered text, or undefined when cancelled or dismissed. */
  showUpdateField(hint: string, value?: string | null): Promise<string | undefined> {
    return open<string | undefined>(
      hint,
      (finish) => <UpdateFieldDialog hint={hint} value={value} onClose={finish} />,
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
};

/** Draws the open dialogs and, once a toast was asked for, the toast area. */
export function DialogHost() {
  const open = useOverlay(dialogs);
  const toastWaiters = useOverlay(toaster);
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
  for (const dialog of dialogs.current) dialog.close();
}

/*
 * Draws the account page in one of three states: waiting, failed with a retry, or the forms.
 * `read` fills `user` for the signed-in account and sends anyone else to "/". The password and
 * e-mail forms look after themselves, while the profile form reports back here, so that the page
 * and the customer's menu take on the new name. ✓ and the profile form's callbacks share the
 * `leaveOnceSaved` ref: ✓ sets it, and the outcome of the save clears it and decides whether the
 * page closes.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { log } from "../../log.ts";
import { MyUser } from "../../models/user.ts";
import { useNavigator } from "../../navigator.ts";
import { defaultBackend } from "../../platform/backend/index.ts";
import { CustomerController } from "../../providers/customer_controller.ts";
import { useRouterActions } from "../../router.tsx";
import { useRecords } from "../../shared_records.ts";
import { useAuthService, useSharedObjects } from "../../shared_objects.tsx";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { StandardAppBar } from "../../widgets/app_bars.tsx";
import { CheckIcon } from "../../widgets/icons/check.tsx";
import { LoadFailure } from "../../widgets/load_failure.tsx";
import { showMessageBar } from "../../widgets/message_bar.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { StandardButton } from "../../widgets/standard_button.tsx";
import { failureText } from "../authentication/failure_text.ts";
import { EmailForm } from "./email_form.tsx";
import { PasswordForm } from "./password_form.tsx";
import { ProfileForm, type ProfileFormHandle } from "./profile_form.tsx";
import { saveFile } from "./save_file.ts";
import { SettingsSection } from "./settings_section.tsx";
import { useBusy } from "./use_busy.ts";
import "./account.css";

/**
 * The signed-in holder's own account: name and phone, password, e-mail, a download of their
 * data, and deleting it. Opened from the customer's profile and the seller's options.
 */
export function AccountSettings() {
  const { t } = useTranslation();
  const auth = useAuthService();
  const shared = useSharedObjects();
  const navigator = useNavigator();
  const { navigate } = useRouterActions();
  const records = useRecords();
  // undefined while it is read, null when it could not be.
  const [user, setUser] = useState<MyUser | null | undefined>(undefined);
  const [downloading, download] = useBusy();
  const profile = useRef<ProfileFormHandle>(null);
  // The ✓ saves a typed name or phone first, and leaves once the server has it.
  const leaveOnceSaved = useRef(false);
  const done = () => {
    // The handle is null until the profile form is drawn, so ✓ just leaves while the user is
    // loading or could not be read.
    if (profile.current?.changed()) {
      // Set before `save()` runs, so the callbacks find it however soon they come. It is cleared
      // again when `save()` returns false; left set, it would make a later press of the form's own
      // button close the page.
      leaveOnceSaved.current = true;
      if (!profile.current.save()) leaveOnceSaved.current = false;
    } else {
      navigator.pop();
    }
  };

  // Memoized because the effect below runs again for each new `read`. The router makes a new
  // `navigate` with every location, so a location change while this page is mounted reads the user
  // again.
  const read = useCallback(() => {
    const account = defaultBackend().currentUser;
    if (!account) {
      navigate("/", { replace: true });
      return;
    }
    // Back to undefined, so a retry shows the spinner in place of the failure.
    setUser(undefined);
    records.userData(account).then(setUser, () => setUser(null));
  }, [records, navigate]);
  useEffect(read, [read]);

  const onProfileSaved = (saved: { name: string; phone: string | null }) => {
    // Built anew from the held record with the saved name and phone on top; a field added to
    // `MyUser` has to be carried over here too. A user that is not loaded stays as it is.
    setUser(
      (held) => held && new MyUser({ id: held.id, email: held.email, type: held.type, ...saved }),
    );
    // The customer's menu shows the name from the profile the controller holds.
    if (user?.isCustomer) void shared.follower(CustomerController).getCustomerProfile();
    // True only after ✓; a save from the form's own button keeps the page open.
    if (leaveOnceSaved.current) {
      leaveOnceSaved.current = false;
      navigator.pop();
    }
  };

  const downloadMyData = async () => {
    try {
      // The request and the saving of the file share one `try`, so a failure of either ends in the
      // message bar.
      saveFile(await download(() => auth.downloadMyData()));
    } catch (failure) {
      const text = failureText(failure);
      log(text);
      showMessageBar(text);
    }
  };

  const deleteAccount = async () => {
    // The dialog deletes the account itself and reports true only afterwards, so what remains here
    // is to leave. Replacing the entry keeps the back action from returning to this page.
    if (!(await DialogUtil.showDeleteAccountDialog(user?.isShop ?? false))) return;
    navigate("/", { replace: true });
    void DialogUtil.showToast(t("success_account_deleted"));
  };

  let body;
  // Undefined and null are told apart strictly: the first is still loading, the second has failed.
  if (user === undefined) {
    body = (
      <div className="account-settings__waiting">
        <Spinner stroke={4} label={t("label_loading")} />
      </div>
    );
  } else if (user === null) {
    body = <LoadFailure message={t("error_retrieving_user_data")} onRetry={read} />;
  } else {
    // The address shown is the record's, or else the backend's, or else empty. `onFailed` drops
    // the wish to leave, so a retry with the form's own button does not close the page.
    body = (
      <div className="column account-settings__body">
        <ProfileForm
          user={user}
          handle={profile}
          onSaved={onProfileSaved}
          onFailed={() => (leaveOnceSaved.current = false)}
        />
        <PasswordForm />
        <EmailForm email={user.email ?? defaultBackend().currentUser?.email ?? ""} />
        <SettingsSection title={t("label_my_data")} hint={t("hint_download_data")}>
          <StandardButton
            text={t("btn_download_data")}
            width="100%"
            color="#F8B34B"
            isLoading={downloading}
            onPressed={() => void downloadMyData()}
          />
        </SettingsSection>
        <SettingsSection title={t("label_delete_account")} hint={t("hint_delete_account")}>
          <StandardButton
            text={t("btn_delete_account")}
            width="100%"
            color="#F4B9B2"
            onPressed={() => void deleteAccount()}
          />
        </SettingsSection>
      </div>
    );
  }

  return (
    <main className="screen screen--light account-settings">
      <StandardAppBar
        title={t("option_account_settings")}
        actionIcon={CheckIcon}
        actionLabel={t("btn_done")}
        onActionPressed={done}
      />
      {body}
    </main>
  );
}

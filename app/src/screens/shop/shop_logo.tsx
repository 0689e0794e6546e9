/*
 * Shows the shop's logo and replaces it in two steps, upload first and profile second. The picture
 * list holds the entry being shown and its upload state; once that entry counts as uploaded, an
 * effect writes its address through the shop controller and a toast reports the outcome. A ref
 * remembers the last address handed over, which keeps repeated renders from writing it again.
 */
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useShopController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { EditIcon } from "../../widgets/icons/edit.tsx";
import { NoPicture } from "../../widgets/network_image.tsx";
import { EntryPicture, EntryStatus, PicturePicker, usePictureList } from "./picture_strip.tsx";
import "../../widgets/bars.css";
import "./shop.css";

/**
 * The shop's logo on My shop, changed by choosing a picture: it is uploaded at once and, once
 * uploaded, written to the profile.
 */
export function ShopLogo({ logo }: { logo: string }) {
  const { t } = useTranslation();
  const controller = useShopController();
  // An empty logo starts the list with no entry, and the frame then shows the no-picture
  // placeholder.
  const list = usePictureList(logo ? [logo] : [], 1);
  const entry = list.entries[0];
  const written = useRef(logo);
  // Stays undefined until the upload is done, so an unfinished picture's address cannot reach the
  // profile.
  const uploaded = entry?.state === "uploaded" ? entry.url : undefined;
  useEffect(() => {
    // The ref starts as the stored logo, so showing that logo writes nothing. It is set before the
    // request because the effect also reruns when t or the controller changes, and a rerun during
    // the request would otherwise send the same address twice.
    if (!uploaded || uploaded === written.current) return;
    written.current = uploaded;
    void controller.updateProfileField("logo", uploaded).then((stored) => {
      void DialogUtil.showToast(t(stored ? "msg_logo_updated" : "error_updating_logo"));
    });
  }, [controller, uploaded, t]);
  return (
    <div className="shop-logo" role="group" aria-label={t("label_shop_logo")}>
      <span className="picture-card__frame" data-state={entry?.state}>
        {entry ? <EntryPicture entry={entry} /> : <NoPicture label={t("label_no_picture")} />}
        {entry ? <EntryStatus entry={entry} list={list} /> : null}
      </span>
      <PicturePicker
        list={list}
        label={t("label_change_logo")}
        className="icon-button shop-logo__change"
      >
        <EditIcon size={22} />
      </PicturePicker>
    </div>
  );
}

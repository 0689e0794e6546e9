/*
 * Draws the seller's profile as a list of tappable rows, with the logo above them and the map
 * below. A tap opens a dialog for that row's field; the answer passes the checks in `edit`, is
 * announced by a toast and goes to the controller as a write of that single field. A failed write
 * or a blank name leads back to the dialog with the refused text in it, until the seller succeeds,
 * dismisses it or enters the stored value again. Pressing the map moves to the location screen
 * instead.
 */
import { useTranslation } from "react-i18next";
import { useNavigator } from "../../navigator.ts";
import { useShopController } from "../../shared_controllers.ts";
import { DialogUtil, type UpdateFieldOptions } from "../../utils/dialog_util.tsx";
import { BuildingIcon } from "../../widgets/icons/building.tsx";
import { ClockIcon } from "../../widgets/icons/clock.tsx";
import { DocumentIcon } from "../../widgets/icons/document.tsx";
import { GlobeIcon } from "../../widgets/icons/globe.tsx";
import { PhoneIcon } from "../../widgets/icons/phone.tsx";
import { TagIcon } from "../../widgets/icons/tag.tsx";
import { TitleIcon } from "../../widgets/icons/title.tsx";
import type { IconComponent } from "../../widgets/icons/svg_icon.tsx";
import { ListItem } from "../../widgets/list_item.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { StaticMap } from "../../widgets/static_map.tsx";
import { profileRows, type ProfileRow } from "./profile_rows.ts";
import { ShopLogo } from "./shop_logo.tsx";
import { useShopProfile } from "./use_shop_profile.ts";
import "./shop.css";

/**
 * A full `Record`, so a key added to `ProfileRow` does not compile until it has an icon here.
 */
const rowIcons: Record<ProfileRow["key"], IconComponent> = {
  name: TitleIcon,
  bio: DocumentIcon,
  website: GlobeIcon,
  working_hours: ClockIcon,
  phone: PhoneIcon,
  address: BuildingIcon,
  categories: TagIcon,
};

// What each row's field offers on a phone: the keypad for a number, capitals for a name.
const FIELD_KEYBOARDS: Partial<Record<ProfileRow["key"], UpdateFieldOptions>> = {
  name: { autoCapitalize: "words" },
  phone: { inputMode: "tel" },
  website: { inputMode: "url" },
  address: { autoCapitalize: "words" },
};

/** The seller's own shop profile, edited one field at a time. */
export function ShopInfo() {
  const { t } = useTranslation();
  const controller = useShopController();
  const navigator = useNavigator();
  const shop = useShopProfile(controller);

  // This early return has to stay below the hooks, as React needs the same hooks in the same order
  // on every render.
  if (controller.isLoading || controller.shopStatus === "loading") {
    return (
      <div className="shop-page__spinner">
        <Spinner stroke={4} label={t("label_loading")} />
      </div>
    );
  }

  /** Opens the row's dialog, with `typed` in it when a write of that text failed. */
  const edit = async (row: ProfileRow, typed?: string): Promise<void> => {
    if (!row.editable) return;
    // `??` passes over null and undefined alone, so a retry with an emptied field reopens empty
    // and not with the stored value.
    const answer = await DialogUtil.showUpdateField(
      t(row.hint),
      typed ?? row.value,
      FIELD_KEYBOARDS[row.key],
    );
    if (answer === undefined) return;
    // Without a loaded profile there is nothing to change.
    if (!shop) return;
    // A row without a value counts as empty, so confirming a blank field writes nothing. On a
    // retry the comparison is still with the stored value, not with `typed`, so the failed text is
    // written again.
    if (answer === (row.value ?? "")) return;
    // A shop cannot go without its name; blanks alone are none.
    if (row.key === "name" && answer.trim() === "") {
      void DialogUtil.showToast(t("error_empty_field"));
      return edit(row, answer);
    }
    await DialogUtil.showToast(t("msg_updating_field"));
    if (await controller.updateProfileField(row.key, answer)) return;
    void DialogUtil.showToast(t("error_updating_field"));
    // The failure toast is not awaited, so the dialog reopens without waiting for it.
    return edit(row, answer);
  };

  return (
    <div className="shop-scroll">
      {shop ? <ShopLogo logo={shop.logo ?? ""} /> : null}
      {profileRows(shop).map((row) => (
        <ListItem
          key={row.key}
          icon={rowIcons[row.key]}
          text={row.text ?? t(row.hint)}
          isHint={row.text === null}
          isEditable
          hideTrailing={false}
          onTap={() => void edit(row)}
        />
      ))}
      <StaticMap
        shop={shop}
        displayForShop
        onMapPressed={() => navigator.pushNamed("PickLocationMap:")}
      />
    </div>
  );
}

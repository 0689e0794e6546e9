import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Shop } from "../../../models/shop.ts";
import type { RecordsController } from "../../../providers/records_controller.ts";
import { BuildingIcon } from "../../../widgets/icons/building.tsx";
import { ClockIcon } from "../../../widgets/icons/clock.tsx";
import { DocumentIcon } from "../../../widgets/icons/document.tsx";
import { GlobeIcon } from "../../../widgets/icons/globe.tsx";
import { PhoneIcon } from "../../../widgets/icons/phone.tsx";
import { TagIcon } from "../../../widgets/icons/tag.tsx";
import { TitleIcon } from "../../../widgets/icons/title.tsx";
import type { IconComponent } from "../../../widgets/icons/svg_icon.tsx";
import { ListItem } from "../../../widgets/list_item.tsx";
import { Spinner } from "../../../widgets/spinner.tsx";
import { StaticMap } from "../../../widgets/static_map.tsx";

/**
 * A `null` shop in the done state covers both a rejected read and one that found nothing; the two
 * end in the same error text.
 */
type Read = { state: "loading" } | { state: "done"; shop: Shop | null };

/** A list as it is shown in a row: its entries inside square brackets, comma separated. */
export function listText(entries: readonly string[]): string {
  return `[${entries.join(", ")}]`;
}

/**
 * Where a shop's website row leads: the address itself when it is http(s), or https in front of
 * a bare host name ("hillfarm.example"); null for anything else, which stays text.
 */
export function websiteHref(website: string | null): string | null {
  const text = website?.trim() ?? "";
  if (text === "" || /\s/.test(text)) return null;
  let address: string;
  if (/^https?:\/\//i.test(text)) address = text;
  else if (BARE_HOST.test(text)) address = `https://${text}`;
  else return null;
  try {
    const url = new URL(address);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname
      ? url.href
      : null;
  } catch {
    return null;
  }
}

// A host name with at least one dot, maybe a port and a path: what a seller types for a site.
const BARE_HOST = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+(?::\d+)?(?:[/?#]\S*)?$/u;

/** A `tel:` address of a phone number as shown: its digits and a leading plus; null without. */
export function phoneHref(phone: string | null): string | null {
  const text = phone?.trim() ?? "";
  const digits = text.replace(/[^\d]/g, "");
  if (digits.length < 3 || /[^\d\s+()./-]/.test(text)) return null;
  return `tel:${text.startsWith("+") ? "+" : ""}${digits}`;
}

interface InfoRow {
  icon: IconComponent;
  value: string | null;
  hintKey: string;
  /** Where a tap on the row leads, if anywhere. */
  href?: string | null;
  /** The link opens outside the app. */
  external?: boolean;
}

/** The rows of the information tab, in order; an empty value shows its hint instead. */
export function infoRows(shop: Shop): InfoRow[] {
  const text = (value: string | null) => (value ? value : null);
  const list = (value: string[] | null) => (value && value.length > 0 ? listText(value) : null);
  return [
    { icon: TitleIcon, value: text(shop.name), hintKey: "hint_shop_name" },
    { icon: DocumentIcon, value: text(shop.bio), hintKey: "hint_bio" },
    {
      icon: GlobeIcon,
      value: text(shop.website),
      hintKey: "hint_website",
      href: websiteHref(shop.website),
      external: true,
    },
    { icon: ClockIcon, value: list(shop.workingHours), hintKey: "hint_working_hours" },
    {
      icon: PhoneIcon,
      value: text(shop.phone),
      hintKey: "hint_phone_number",
      href: phoneHref(shop.phone),
    },
    { icon: BuildingIcon, value: text(shop.address), hintKey: "hint_address" },
    { icon: TagIcon, value: list(shop.categories), hintKey: "hint_categories" },
  ];
}

interface ShopInfoProps {
  records: RecordsController;
  shopId: string;
}

/** A shop's contact and location information, read-only, read each time it is made. */
export function ShopInfo({ records, shopId }: ShopInfoProps) {
  const { t } = useTranslation();
  const [read, setRead] = useState<Read>({ state: "loading" });
  useEffect(() => {
    let live = true;
    records.shop(shopId).then(
      (shop) => live && setRead({ state: "done", shop }),
      () => live && setRead({ state: "done", shop: null }),
    );
    return () => {
      live = false;
    };
  }, [records, shopId]);

  if (read.state === "loading") {
    return (
      <div className="centered">
        <Spinner label={t("label_loading")} />
      </div>
    );
  }
  const shop = read.shop;
  if (!shop) return <p className="centered">{t("error_retrieving_data")}</p>;
  return (
    <div className="tab-page shop-info">
      <div className="shop-info__rows">
        {infoRows(shop).map((row) => (
          <ListItem
            key={row.hintKey}
            icon={row.icon}
            text={row.value ?? t(row.hintKey)}
            isHint={row.value === null}
            hideTrailing
            href={row.href ?? undefined}
            external={row.external}
          />
        ))}
      </div>
      <StaticMap shop={shop} />
    </div>
  );
}

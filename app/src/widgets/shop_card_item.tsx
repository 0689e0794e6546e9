import { useTranslation } from "react-i18next";
import { ShopNameRating } from "./shop_name_rating.tsx";
import { StandardButton } from "./standard_button.tsx";
import "./items.css";

/** What the card shows of a shop record. */
export interface ShopCardShop {
  name?: string | null;
  logo?: string | null;
  bio?: string | null;
  rate?: number | null;
}

export interface ShopCardItemProps {
  shop: ShopCardShop;
  onVisitShop: () => void;
  onTap: () => void;
}

/** A shop's card in the nearby-shops list. */
export function ShopCardItem({ shop, onVisitShop, onTap }: ShopCardItemProps) {
  const { t } = useTranslation();
  return (
    <article className="shop-card" onClick={onTap}>
      <ShopNameRating rate={shop.rate ?? 0} logo={shop.logo} name={shop.name ?? ""} />
      <p className="shop-card__bio">{shop.bio ?? ""}</p>
      <span
        onClick={(event) => {
          // The button's tap is its own, not the card's.
          event.stopPropagation();
        }}
      >
        <StandardButton
          text={t("btn_visit_shop")}
          width="100%"
          height={40}
          color="#F8B34B"
          onPressed={onVisitShop}
        />
      </span>
    </article>
  );
}

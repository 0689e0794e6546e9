/*
 * Shows one product and, depending on who is looking and where they came from, its shop, basket,
 * favourite and message controls. The product comes from the route argument or is read by the id
 * in the path; once it is there, its shop is read separately and refreshed when the customer
 * controller notifies. Two flags steer the layout: fromShop drops the shop section, the map and
 * the messages, and bySeller drops the favourite, the basket and the messages. A small helper also
 * turns a category id into a word for display.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Product } from "../../models/product.ts";
import type { Shop } from "../../models/shop.ts";
import {
  productPath,
  useNavigator,
  useRouteArgument,
  useRouteParams,
  type ImagePreviewArgument,
} from "../../navigator.ts";
import { useRecords } from "../../shared_records.ts";
import { useCustomerController } from "../../shared_controllers.ts";
import { minorUnits } from "../../models/basket.ts";
import { useUnitPrice } from "../../i18n/unit_price.ts";
import { HeartIcon } from "../../widgets/icons/heart.tsx";
import { HeartOutlineIcon } from "../../widgets/icons/heart_outline.tsx";
import { ShopNameRating } from "../../widgets/shop_name_rating.tsx";
import { Spinner } from "../../widgets/spinner.tsx";
import { BackAndShareButtons } from "../../widgets/share_button.tsx";
import { StaticMap } from "../../widgets/static_map.tsx";
import { OpeningRecord, useOpenedRecord } from "../opened_record.tsx";
import { useViewedBySeller } from "../signed_in_account.ts";
import { toggleFavorite } from "./components/favorite_toggle.ts";
import { ImagePager } from "./components/image_pager.tsx";
import { ProductCategory } from "../../models/product_category.ts";
import { MessageBox } from "../chats/message_box.tsx";
import { AddToBasket } from "../orders/add_to_basket.tsx";
import "./customer.css";

/** The product page's ready-made questions to the seller, sent in the app's language. */
const QUICK_MESSAGES = [
  "msg_quick_available",
  "msg_quick_price",
  "msg_quick_hello",
  "msg_quick_morning",
  "msg_quick_interested",
] as const;

/** A product's category in the app's language; an id the catalogue lacks is shown as it is. */
export function categoryWord(id: string | null | undefined, language: string): string {
  // Only the exact code "tr" selects the Turkish name; every other language gets the English one.
  // The || also catches an empty name, so the id is then shown instead of a blank.
  if (!id) return "";
  return ProductCategory.getCategoryNameFromId(id, language === "tr" ? "tr" : "en") || id;
}

/** What the details page may be opened with, besides the product id in its path. */
export interface ProductDetailsArgument {
  product: Product;
  /**
   * True when the visitor came from the shop's own page; the shop section, the map and the message
   * dock are then left out.
   */
  fromShop: boolean;
}

/**
 * A "done" read with a null shop means there is nothing to show, and the page then prints an error
 * text; "loading" shows the spinner.
 */
type ShopRead = { state: "loading" } | { state: "done"; shop: Shop | null };

/**
 * Reads the product's shop now and again after every change of the customer controller,
 * keeping the last shop that arrived for the map. A shop once shown stays while it is read
 * again, and when that read fails.
 */
function useProductShop(shopId: string | null, enabled: boolean) {
  // While enabled is false nothing is read or listened to, and read stays at its initial
  // "loading". The effect starts over when the controller, the records, the shop id or enabled
  // changes.
  const controller = useCustomerController();
  const records = useRecords();
  const [read, setRead] = useState<ShopRead>({ state: "loading" });
  const [lastShop, setLastShop] = useState<Shop | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Numbers the reads so that only the newest may write state. If read 1 is still running when a
    // change starts read 2, generation is 2, and read 1 returns without effect however late it
    // ends.
    let generation = 0;
    const start = () => {
      const mine = ++generation;
      // A finished read is left in place during a re-read, so the shop section doesn't flash back
      // to the spinner on each controller change.
      setRead((current) => (current.state === "done" ? current : { state: "loading" }));
      void (async () => {
        // A product without a shop id ends as "done" with null, without asking the records.
        const shop = shopId === null ? null : await records.shop(shopId);
        if (mine !== generation) return;
        // The updater form sees the state at the time of writing, not the one captured when the
        // effect ran. A null result replaces "loading" or an earlier null, but not a shop already
        // on display.
        setRead((current) =>
          shop === null && current.state === "done" && current.shop
            ? current
            : { state: "done", shop },
        );
        // Once set, this never returns to null, so the map and the basket's shop name outlast a
        // later read that brings nothing.
        setLastShop((current) => shop ?? current);
      })();
    };
    start();
    // Every notification of the controller runs start again, whatever changed in it. The same
    // function must be passed to removeListener, or the listener would outlive the page.
    controller.addListener(start);
    return () => {
      // Reads are numbered from 1, so -1 matches none of them and a read still under way can't set
      // state after cleanup.
      generation = -1;
      controller.removeListener(start);
    };
  }, [controller, records, shopId, enabled]);
  return { read, lastShop };
}

function FavoriteControl({ productId }: { productId: string | null }) {
  const { t } = useTranslation();
  const controller = useCustomerController();
  // While this product's favourite is being saved the spinner takes the button's place, so a
  // second tap can't start another toggle meanwhile.
  if (productId !== null && controller.isAddingFavorite(productId)) {
    return <Spinner size={25} stroke={3} label={t("label_saving")} />;
  }
  // A product without an id counts as not being a favourite.
  const favorite = productId !== null && controller.isFavoriteProduct(productId);
  return (
    <button
      type="button"
      className="icon-button details__heart"
      aria-label={t(favorite ? "label_remove_favorite" : "label_add_favorite")}
      aria-pressed={favorite}
      onClick={() => void toggleFavorite(controller, productId)}
    >
      {favorite ? (
        <HeartIcon size={25} color="#046425" />
      ) : (
        <HeartOutlineIcon size={25} color="#046425" />
      )}
    </button>
  );
}

/** One product: pictures, name, price, category, favourite, description, and its shop. */
export function ProductDetails() {
  // Partial, and possibly absent: a page opened by its path alone has no argument, so fromShop is
  // false and the shop section and map appear.
  const argument = useRouteArgument<Partial<ProductDetailsArgument>>();
  const records = useRecords();
  // The handed product is used only if its id equals the one in the path; otherwise findProduct
  // reads it.
  const opened = useOpenedRecord(useRouteParams().id, argument?.product, (id) =>
    records.findProduct(id),
  );
  const product = opened.state === "found" ? opened.record : null;
  const fromShop = argument?.fromShop === true;
  // A seller sees what a customer sees, without the customer's favourite and messages.
  const bySeller = useViewedBySeller();
  const navigator = useNavigator();
  const { t, i18n } = useTranslation();
  const unitPrice = useUnitPrice();
  // Shared by the quick questions and the message box. Tapping a question replaces whatever text
  // is in the box, and doesn't send it by itself.
  const [message, setMessage] = useState("");
  // A customer coming from the shop still needs this read, because AddToBasket takes the shop's
  // name from lastShop. A seller coming from the shop sees neither basket, shop section nor map,
  // so the read is skipped.
  const { read, lastShop } = useProductShop(
    product?.shopId ?? null,
    !!product && (!fromShop || !bySeller),
  );

  // This return must stay below all the hooks, since React needs the same hooks on every render. A
  // found state carries a record, so the switch to "missing" is there to fit the state type
  // OpeningRecord accepts.
  if (!product)
    return <OpeningRecord state={opened.state === "found" ? "missing" : opened.state} />;

  // The pager and the ImagePreview argument get this same list, so the preview can open without
  // reading the product again.
  const images = product.images ?? [];
  // Nothing is left to order; a counted product back in stock shows its basket again.
  const soldOut = product.stock === 0;
  const productId = product.id ?? "";
  return (
    <main className="screen screen--light fixed-screen details">
      <BackAndShareButtons path={productPath(productId)} title={product.name ?? ""} />
      <div className="details__scroll">
        <ImagePager
          className="details__pager"
          images={images}
          label={t("label_product_image")}
          onTap={(index) =>
            navigator.pushNamed("ImagePreview", {
              productId,
              index,
              images,
            } satisfies ImagePreviewArgument)
          }
        />
        {fromShop ? null : (
          <section className="details__shop" aria-label={t("label_shop")}>
            {read.state === "loading" ? (
              <div className="centered" style={{ padding: 24 }}>
                <Spinner label={t("label_loading_shop")} />
              </div>
            ) : read.shop === null ? (
              <p className="centered">{t("error_fetching_shop")}</p>
            ) : (
              <ShopNameRating
                rate={read.shop.rate ?? 0}
                logo={read.shop.logo}
                name={read.shop.name ?? ""}
                onTap={() => navigator.pushNamed("ShopPublicProfile:", read.shop)}
              />
            )}
          </section>
        )}
        <div className="details__info">
          <div className="details__row">
            <h1 className="details__name">{product.name ?? ""}</h1>
            <span className="details__price">{unitPrice(minorUnits(product.price), product)}</span>
          </div>
          {soldOut ? <p className="details__sold-out">{t("label_sold_out")}</p> : null}
          <div className="details__row" style={{ marginTop: 12 }}>
            <span className="details__category">
              {categoryWord(product.category, i18n.language)}
            </span>
            {bySeller ? null : <FavoriteControl productId={product.id ?? null} />}
          </div>
          {bySeller || soldOut ? null : (
            <AddToBasket product={product} shopName={lastShop?.name ?? ""} />
          )}
          <p className="details__description">{product.description ?? ""}</p>
        </div>
        {fromShop ? null : <StaticMap shop={lastShop} />}
      </div>
      {fromShop || bySeller ? null : (
        <div className="message-dock">
          <div className="quick-messages" role="group" aria-label={t("label_quick_messages")}>
            {QUICK_MESSAGES.map((key) => (
              <button
                type="button"
                key={key}
                className="quick-message"
                onClick={() => setMessage(t(key))}
              >
                {t(key)}
              </button>
            ))}
          </div>
          <MessageBox
            to={{ shop: product.shopId, product: product.id }}
            text={message}
            onText={setMessage}
          />
        </div>
      )}
    </main>
  );
}

/*
 * Reads a shop's reviews when mounted, and again if the shop or the records object changes, then
 * draws the outcome. A single state value moves from loading to failed or done, and the markup is
 * chosen from it, with a null or empty list sharing one message.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Review } from "../../models/review.ts";
import { useRecords } from "../../shared_records.ts";
import { ReviewItem } from "../../widgets/review_item.tsx";
import { Spinner } from "../../widgets/spinner.tsx";

type Read =
  { state: "loading" } | { state: "failed" } | { state: "done"; reviews: Review[] | null };

interface ShopReviewsProps {
  /** The shop; none for the signed-in seller's own shop. */
  shopId?: string | null;
}

/** The reviews customers wrote about a shop, read each time the page is made. */
export function ShopReviews({ shopId }: ShopReviewsProps) {
  const { t } = useTranslation();
  const records = useRecords();
  const [read, setRead] = useState<Read>({ state: "loading" });
  useEffect(() => {
    // Each effect run has its own flag, cleared by its cleanup, so an answer arriving after
    // unmounting or after a switch to another shop is dropped instead of overwriting newer state.
    let live = true;
    records.shopReviews(shopId ?? undefined).then(
      (reviews) => live && setRead({ state: "done", reviews }),
      () => live && setRead({ state: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [records, shopId]);

  let content;
  if (read.state === "loading") {
    content = (
      <div className="centered" style={{ margin: 24 }}>
        <Spinner label={t("label_loading_reviews")} />
      </div>
    );
  } else if (read.state === "failed") {
    content = <p className="centered">{t("error_retrieving_data")}</p>;
  } else if (!read.reviews || read.reviews.length === 0) {
    content = <p className="centered">{t("msg_you_dont_have_reviews_yet")}</p>;
  } else {
    // A review without an id is keyed by position, with "#" keeping "#2" apart from an id of "2".
    content = (
      <ul className="review-list" aria-label={t("label_reviews")}>
        {read.reviews.map((review, index) => (
          <li key={review.id ?? `#${index}`}>
            <ReviewItem review={review} />
          </li>
        ))}
      </ul>
    );
  }
  return <div className="tab-page shop-reviews">{content}</div>;
}

/*
 * Draws one review as a card from a record in which any field may be missing. Each gap has its own
 * fallback, so an incomplete record still renders: the person icon for the picture, no stars
 * filled for the rating, and blank text for the id, date and body.
 */
import type { Timestamp } from "@harvelo/protocol";
import { formatDate, useClock } from "../i18n/date_time.ts";
import { PersonIcon } from "./icons/person.tsx";
import { NetworkImage } from "./network_image.tsx";
import { RatingStars } from "./rating_stars.tsx";
import "./items.css";

/** What the card shows of a review record. */
export interface ReviewItemReview {
  reviewerId?: string | null;
  imageUrl?: string | null;
  rate?: number | null;
  text?: string | null;
  timestamp?: Timestamp | null;
}

/** The reviewer's id as shown: its first 10 characters. */
export function shortReviewerId(id: string | null | undefined): string {
  // An id of 10 characters or fewer is shown whole; a missing one gives an empty name.
  return (id ?? "").slice(0, 10);
}

/** A review card: avatar, reviewer, stars and date, then the text. */
export function ReviewItem({ review }: { review: ReviewItemReview }) {
  const clock = useClock();
  // formatDate takes milliseconds, hence the conversion through Date; without a timestamp the date
  // stays blank.
  const date = review.timestamp ? formatDate(review.timestamp.toDate().getTime(), clock) : "";
  return (
    <article className="review-item">
      <div className="review-item__head">
        <span className="review-item__avatar">
          {review.imageUrl ? <NetworkImage url={review.imageUrl} size="logo" /> : <PersonIcon />}
        </span>
        <span className="review-item__who">
          <p className="review-item__name">{shortReviewerId(review.reviewerId)}</p>
          <RatingStars rate={review.rate ?? 0} size={18} />
        </span>
        <span className="review-item__date">{date}</span>
      </div>
      <p className="review-item__text">{review.text ?? ""}</p>
    </article>
  );
}

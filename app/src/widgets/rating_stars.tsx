import { StarIcon } from "./icons/star.tsx";
import { StarOutlineIcon } from "./icons/star_outline.tsx";
import "./items.css";

/** Five stars; star i is filled when `rate` ≥ i. There are no half stars. */
export function RatingStars({ rate, size = 20 }: { rate: number; size?: number }) {
  return (
    <span className="rating-stars" role="img" aria-label={`${Math.max(0, Math.min(5, rate))}/5`}>
      {[1, 2, 3, 4, 5].map((i) =>
        rate >= i ? <StarIcon key={i} size={size} /> : <StarOutlineIcon key={i} size={size} />,
      )}
    </span>
  );
}

import { NetworkImage } from "./network_image.tsx";
import { RatingStars } from "./rating_stars.tsx";
import "./items.css";

export interface ShopNameRatingProps {
  rate: number;
  logo: string | null | undefined;
  name: string;
  onTap?: () => void;
}

/** The shop's logo, name and stars, as one block. */
export function ShopNameRating({ rate, logo, name, onTap }: ShopNameRatingProps) {
  const content = (
    <>
      <span className="shop-name-rating__logo">
        <NetworkImage url={logo} />
      </span>
      <span>
        <h2 className="shop-name-rating__name">{name}</h2>
        <RatingStars rate={rate} />
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className="shop-name-rating" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="shop-name-rating">{content}</div>
  );
}

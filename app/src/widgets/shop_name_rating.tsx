import { NetworkImage } from "./network_image.tsx";
import { RatingStars } from "./rating_stars.tsx";
import "./items.css";

export interface ShopNameRatingProps {
  rate: number;
  logo: string | null | undefined;
  name: string;
  onTap?: () => void;
  /** The heading level of the name: 1 where the shop is what the screen is about. */
  level?: 1 | 2;
}

/** The shop's logo, name and stars, as one block. */
export function ShopNameRating({ rate, logo, name, onTap, level = 2 }: ShopNameRatingProps) {
  const Heading = level === 1 ? "h1" : "h2";
  const content = (
    <>
      <span className="shop-name-rating__logo">
        <NetworkImage url={logo} size="logo" />
      </span>
      <span>
        <Heading className="shop-name-rating__name">{name}</Heading>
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

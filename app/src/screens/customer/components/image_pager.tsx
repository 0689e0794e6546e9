import { useLayoutEffect, useRef, useState, type UIEvent } from "react";
import { shownPictures } from "../../../widgets/picture_sources.ts";
import { FadeInImage } from "./fade_in_image.tsx";
import "./image_pager.css";

interface ImagePagerProps {
  images: readonly string[];
  /** A tap anywhere on the pager, with the page shown. */
  onTap?: (page: number) => void;
  /** The page shown first. */
  initialPage?: number;
  onPageChange?: (page: number) => void;
  className?: string;
  /** The accessible name of the pager. */
  label: string;
  dark?: boolean;
}

/**
 * Pictures side by side, one page each, swiped through by hand (no automatic paging). Empty
 * addresses are left out; without any picture one page shows the no-picture art.
 */
export function ImagePager({ className, label, dark = false, ...paging }: ImagePagerProps) {
  const { onTap, initialPage = 0, onPageChange } = paging;
  const shown = shownPictures(paging.images);
  const images = shown.length > 0 ? shown : [""];
  const [page, setPage] = useState(initialPage);
  const track = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = track.current;
    if (element && initialPage > 0) element.scrollLeft = initialPage * element.clientWidth;
    // Only where the pager starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown === page) return;
    setPage(shown);
    onPageChange?.(shown);
  };
  return (
    <div
      className={`image-pager${dark ? " image-pager--dark" : ""}${className ? ` ${className}` : ""}`}
      role="group"
      aria-roledescription="carousel"
      aria-label={label}
    >
      {/* Focusable, so that the arrow keys scroll through the pictures and Enter opens them. */}
      <div
        className="image-pager__track"
        ref={track}
        tabIndex={0}
        onScroll={onScroll}
        onClick={() => onTap?.(page)}
        onKeyDown={(event) => {
          if (event.key === "Enter") onTap?.(page);
        }}
      >
        {images.map((url, index) => (
          <div
            key={`${index}:${url}`}
            className="image-pager__page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${images.length}`}
          >
            <FadeInImage url={url} alt={label} lazy={index > 0} />
          </div>
        ))}
      </div>
      {images.length > 1 ? (
        <div className="image-pager__dots" aria-hidden="true">
          {images.map((url, index) => (
            <span
              key={`${index}:${url}`}
              className={`image-pager__dot${index === page ? " image-pager__dot--on" : ""}`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

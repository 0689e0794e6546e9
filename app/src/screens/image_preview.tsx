import { useRouteArgument } from "../navigator.ts";
import { BackButton } from "../widgets/app_bars.tsx";
import { ImagePager } from "./customer/components/image_pager.tsx";
import "./image_preview.css";

function DownloadIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" focusable="false">
      <path
        d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A product's pictures full-screen on black. */
export function ImagePreview() {
  const argument = useRouteArgument<unknown>();
  const images = Array.isArray(argument)
    ? argument.filter((entry): entry is string => typeof entry === "string")
    : [];
  return (
    <div className="image-preview">
      <div className="image-preview__bar">
        <BackButton className="icon-button image-preview__button" />
        {/* Only a picture: saving images is not offered. */}
        <span className="image-preview__button" aria-hidden="true">
          <DownloadIcon />
        </span>
      </div>
      <ImagePager className="image-preview__pager" images={images} label="Product image" dark />
    </div>
  );
}

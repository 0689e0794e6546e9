import { useCallback, useEffect, useId, useRef, useState } from "react";
import { PRODUCT_UNITS, type ProductUnit } from "@harvelo/protocol";
import { FormProvider, useForm } from "react-hook-form";
import { useTranslation } from "react-i18next";
import { useLanguageCode } from "../../i18n/use_language.ts";
import { translate } from "../../i18n/i18n.ts";
import { unitName } from "../../i18n/unit_price.ts";
import { log } from "../../log.ts";
import type { Product } from "../../models/product.ts";
import {
  dropDownCategoriesEn,
  dropDownCategoriesTr,
  ProductCategory,
} from "../../models/product_category.ts";
import { useNavigator, useRouteArgument, useRouteParams } from "../../navigator.ts";
import { useLocation } from "../../router.tsx";
import { useShopController } from "../../shared_controllers.ts";
import { DialogUtil } from "../../utils/dialog_util.tsx";
import { useDiscardGuard } from "../../utils/discard_guard.ts";
import { StandardAppBar } from "../../widgets/app_bars.tsx";
import { CheckIcon } from "../../widgets/icons/check.tsx";
import { LabeledInput } from "../../widgets/labeled_input.tsx";
import { FieldError } from "../../widgets/standard_input.tsx";
import { useTextController } from "../../widgets/text_controller.ts";
import {
  countText,
  isUnchanged,
  parsePrice,
  parseStock,
  parseUnitAmount,
  priceError,
  priceText,
  productChanges,
  type ProductValues,
} from "./product_form_values.ts";
import { OpeningRecord, useOpenedRecord } from "../opened_record.tsx";
import { PictureStrip, usePictureList } from "./picture_strip.tsx";
import "./shop.css";

/** What the seller has typed into the form, and the pictures uploaded, kept through a reload. */
interface Draft extends Omit<ProductValues, "price" | "images" | "unitAmount" | "stock"> {
  price: string;
  unitAmount: string;
  stock: string;
  images?: string[];
}

function isUnit(value: unknown): value is ProductUnit {
  return (PRODUCT_UNITS as readonly unknown[]).includes(value);
}

const DRAFT_KEY = "harvelo.draft:";

function readDraft(path: string): Draft | null {
  try {
    const kept = JSON.parse(window.sessionStorage.getItem(DRAFT_KEY + path) ?? "null") as unknown;
    return kept && typeof kept === "object" ? (kept as Draft) : null;
  } catch {
    return null;
  }
}

/**
 * The draft of the form at `path` as it was before a reload, and how to keep it. Leaving the
 * form (saved, discarded, or by the back action) forgets it.
 */
function useDraft(path: string): [Draft | null, (draft: Draft) => void, () => void] {
  const [kept] = useState(() => readDraft(path));
  const dropped = useRef(false);
  const drop = useCallback(() => {
    try {
      window.sessionStorage.removeItem(DRAFT_KEY + path);
    } catch {
      // nothing kept
    }
  }, [path]);
  useEffect(() => drop, [drop]);
  const keep = (draft: Draft) => {
    // Once the product is saved, a late change (an upload's end) keeps nothing.
    if (dropped.current) return;
    try {
      window.sessionStorage.setItem(DRAFT_KEY + path, JSON.stringify(draft));
    } catch {
      // A full or closed storage keeps nothing; the form works on.
    }
  };
  const forget = () => {
    dropped.current = true;
    drop();
  };
  return [kept, keep, forget];
}

/**
 * The seller's product form: a new product at its own path, else an edit of the seller's
 * product with the id in the path.
 */
export function ProductForm() {
  const { id } = useRouteParams();
  const shopController = useShopController();
  const opened = useOpenedRecord(id, useRouteArgument<Product>(), (productId) =>
    shopController.ownProduct(productId),
  );
  if (id === undefined) return <ProductFormFields editedProduct={null} />;
  if (opened.state !== "found") return <OpeningRecord state={opened.state} />;
  return <ProductFormFields editedProduct={opened.record} />;
}

function ProductFormFields({ editedProduct }: { editedProduct: Product | null }) {
  const { t } = useTranslation();
  const languageCode = useLanguageCode();
  const navigator = useNavigator();
  const shopController = useShopController();
  const form = useForm({ mode: "onSubmit", reValidateMode: "onSubmit" });
  const [draft, keepDraft, dropDraft] = useDraft(useLocation().pathname);

  // Filled from the draft or the edited product once; what the seller types is kept from then on.
  const [setUp] = useState(() => {
    const values: ProductValues = {
      name: "",
      description: "",
      category: "",
      price: 0,
      images: editedProduct?.images ?? [],
      unit: editedProduct?.unit ?? "piece",
      unitAmount: editedProduct?.unitAmount ?? 1,
      stock: editedProduct?.stock ?? null,
      available: editedProduct?.available ?? true,
    };
    if (draft) {
      values.name = String(draft.name ?? "");
      values.description = String(draft.description ?? "");
      values.category = String(draft.category ?? "");
      if (Array.isArray(draft.images)) values.images = draft.images.map(String);
      if (isUnit(draft.unit)) values.unit = draft.unit;
      if (typeof draft.available === "boolean") values.available = draft.available;
    } else if (editedProduct) {
      values.name = editedProduct.name ?? "";
      values.description = editedProduct.description ?? "";
      values.category = editedProduct.category ?? "";
      values.price = editedProduct.price;
      log("ProductForm:" + " catId: " + values.category);
    }
    return values;
  });
  const values = useRef<ProductValues>({ ...setUp });
  // The price as typed; it is read in the language of the moment the seller saves.
  const [initialPrice] = useState(() =>
    draft
      ? String(draft.price ?? "")
      : setUp.price !== 0
        ? priceText(setUp.price, languageCode)
        : "",
  );
  const typedPrice = useRef(initialPrice);
  // The amount and the stock as typed, read when the seller saves as the price is.
  const [initialAmount] = useState(() =>
    typeof draft?.unitAmount === "string"
      ? draft.unitAmount
      : countText(setUp.unitAmount, languageCode),
  );
  const typedAmount = useRef(initialAmount);
  const [initialStock] = useState(() =>
    typeof draft?.stock === "string" ? draft.stock : countText(setUp.stock, languageCode),
  );
  const [stockText, setStockText] = useState(initialStock);
  const typedStock = useRef(initialStock);
  const [stockError, setStockError] = useState<string | undefined>(undefined);
  const [unit, setUnit] = useState<ProductUnit>(setUp.unit);
  const [available, setAvailable] = useState(setUp.available);
  const unitId = useId();
  const stockId = useId();
  const stockHintId = useId();
  const stockErrorId = useId();
  const categoryText = useTextController(
    ProductCategory.getCategoryNameFromId(setUp.category, languageCode),
  );
  const pictures = usePictureList(setUp.images);
  // A form come back with its draft holds changes too.
  const [edited, setEdited] = useState(draft !== null);
  const keepChanges = useDiscardGuard(edited);
  const typed = () => {
    setEdited(true);
    keepDraft({
      ...values.current,
      price: typedPrice.current,
      unitAmount: typedAmount.current,
      stock: typedStock.current,
      images: pictures.urls,
    });
  };
  useEffect(() => {
    // An uploaded picture is kept in the draft too, so a reload sends nothing again; an
    // upload's progress alone changes nothing to keep.
    let kept = pictures.urls.join("\n");
    const keepPictures = () => {
      const urls = pictures.urls.join("\n");
      if (urls === kept) return;
      kept = urls;
      typed();
    };
    pictures.addListener(keepPictures);
    return () => pictures.removeListener(keepPictures);
    // The draft keeper stays the same for the form's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pictures]);
  // Set while a save waits for the pictures still being uploaded.
  const [waiting, setWaiting] = useState(false);
  const waitingRef = useRef(false);

  // A copy of the controller's flag, taken again at each of its notifications.
  const loading = useRef(shopController.isLoading);
  const [showLoading, setShowLoading] = useState(shopController.isLoading);
  useEffect(() => {
    const follow = () => {
      loading.current = shopController.isLoading;
      setShowLoading(shopController.isLoading);
    };
    shopController.addListener(follow);
    // A change between the first drawing and this subscription (the products read at start
    // ending) is taken up now, or the flag would stay set and every save be ignored.
    follow();
    return () => shopController.removeListener(follow);
  }, [shopController]);

  const handleCategory = (name: string) => {
    log("ProductForm: _handleCategory called");
    values.current.category = ProductCategory.getCategoryIdFromName(name) ?? "";
    categoryText.text = name;
    typed();
    log("selected category id " + values.current.category);
  };

  const handleUpdatingProduct = async (product: Product) => {
    log("ProductForm: _handleUpdatingProduct called");
    const current = { ...values.current };
    if (isUnchanged(current, product)) {
      void DialogUtil.showToast(translate("msg_discarded_changes"));
      keepChanges();
      navigator.pop();
      return;
    }
    if (loading.current) return;
    void DialogUtil.showToast(translate("msg_updating_product"));
    const stored = await shopController.updateProduct(product.id ?? "", productChanges(current));
    if (!stored) {
      // The form stays open with everything typed, to try again.
      void DialogUtil.showToast(translate("error_updating_product"));
      return;
    }
    dropDraft();
    void DialogUtil.showToast(translate("msg_updated_product"));
    keepChanges();
    navigator.pop();
  };

  /**
   * Waits for the uploads under way, under the form's progress indicator; false, after saying
   * why, while a picture could not be uploaded (the seller tries it again or removes it).
   */
  const picturesReady = async (): Promise<boolean> => {
    if (pictures.uploading) {
      waitingRef.current = true;
      setWaiting(true);
      await pictures.settled();
      waitingRef.current = false;
      setWaiting(false);
    }
    if (!pictures.failed) return true;
    void DialogUtil.showToast(t("error_picture_not_uploaded"));
    return false;
  };

  /** The typed price, or undefined after marking the price input with what is wrong. */
  const checkedPrice = (): number | undefined => {
    const error = priceError(typedPrice.current, languageCode, editedProduct?.price);
    if (error) {
      form.setError("price", { type: "validate", message: t(error) });
      return undefined;
    }
    return parsePrice(typedPrice.current, languageCode);
  };

  /** The typed amount and stock, or undefined after marking what is wrong under its input. */
  const checkedCounts = (): { unitAmount: number; stock: number | null } | undefined => {
    const unitAmount = parseUnitAmount(typedAmount.current, languageCode);
    const stock = parseStock(typedStock.current);
    const amountTyped = typedAmount.current.trim() !== "";
    // An empty amount is marked by its input's own check.
    if (unitAmount === undefined && amountTyped) {
      form.setError("unit_amount", { type: "validate", message: t("error_invalid_amount") });
    }
    setStockError(stock === undefined ? t("error_invalid_stock") : undefined);
    if (unitAmount === undefined || stock === undefined) return undefined;
    return { unitAmount, stock };
  };

  const handleAddingProduct = async () => {
    log("ProductForm: _handleAddingProduct called");
    // The inputs' own checks run first: they clear every earlier error, also the price's.
    const filled = await form.trigger();
    const checked = checkedPrice();
    const counts = checkedCounts();
    if (!filled || checked === undefined || counts === undefined || waitingRef.current) return;
    if (!(await picturesReady())) return;
    values.current.price = checked;
    values.current.unitAmount = counts.unitAmount;
    values.current.stock = counts.stock;
    values.current.images = pictures.urls;
    if (loading.current) return;
    if (editedProduct) {
      void handleUpdatingProduct(editedProduct);
      return;
    }
    const { name, description, category, price, images, ...sale } = values.current;
    const stored = await shopController.addProduct(
      name,
      description,
      category,
      price,
      images,
      sale,
    );
    if (stored) {
      dropDraft();
      keepChanges();
      navigator.pop();
      void DialogUtil.showToast(translate("msg_added_product"));
    } else {
      void DialogUtil.showToast(translate("error_adding_product"));
    }
  };

  return (
    <main className="screen screen--light">
      <StandardAppBar
        title={editedProduct ? t("title_edit_product") : t("title_new_product")}
        actionIcon={CheckIcon}
        actionLabel={t("btn_save")}
        onActionPressed={() => void handleAddingProduct()}
      />
      <FormProvider {...form}>
        <form className="product-form" noValidate onSubmit={(event) => event.preventDefault()}>
          <div>
            <p className="product-form__caption">{t("label_product_image")}</p>
            <PictureStrip list={pictures} addLabel={t("label_product_image")} />
          </div>
          <LabeledInput
            name="name"
            label={t("label_product_name")}
            initialValue={setUp.name}
            onChanged={(text) => {
              values.current.name = text;
              typed();
            }}
          />
          <LabeledInput
            name="description"
            label={t("label_product_desc")}
            initialValue={setUp.description}
            multiline
            onChanged={(text) => {
              values.current.description = text;
              typed();
            }}
          />
          <LabeledInput
            name="category"
            label={t("label_category")}
            controller={categoryText}
            dropDownItems={languageCode === "en" ? dropDownCategoriesEn : dropDownCategoriesTr}
            onDropDownChanged={handleCategory}
          />
          <LabeledInput
            name="price"
            label={t("label_product_price")}
            initialValue={initialPrice}
            inputMode="decimal"
            onChanged={(text) => {
              typedPrice.current = text;
              typed();
            }}
          />
          <div className="labeled-input">
            <label className="labeled-input__label" htmlFor={unitId}>
              {t("label_unit")}
            </label>
            <div className="std-input__box" style={{ background: "#DAEBD2" }}>
              <select
                id={unitId}
                className="std-input__field product-form__unit"
                value={unit}
                onChange={(event) => {
                  if (!isUnit(event.target.value)) return;
                  values.current.unit = event.target.value;
                  setUnit(event.target.value);
                  typed();
                }}
              >
                {PRODUCT_UNITS.map((item) => (
                  <option key={item} value={item}>
                    {unitName(item, 1, t)}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <LabeledInput
            name="unit_amount"
            label={t("label_unit_amount")}
            initialValue={initialAmount}
            inputMode="decimal"
            onChanged={(text) => {
              typedAmount.current = text;
              typed();
            }}
          />
          <div className={stockError ? "labeled-input std-input--invalid" : "labeled-input"}>
            <label className="labeled-input__label" htmlFor={stockId}>
              {t("label_stock")}
            </label>
            <div className="std-input__box" style={{ background: "#DAEBD2" }}>
              <input
                id={stockId}
                className="std-input__field"
                value={stockText}
                inputMode="numeric"
                aria-invalid={stockError ? true : undefined}
                aria-describedby={stockError ? `${stockHintId} ${stockErrorId}` : stockHintId}
                onChange={(event) => {
                  typedStock.current = event.target.value;
                  setStockText(event.target.value);
                  typed();
                }}
              />
            </div>
            <p id={stockHintId} className="product-form__hint">
              {t("hint_stock_not_counted")}
            </p>
            <FieldError id={stockErrorId} error={stockError} />
          </div>
          <label className="product-form__switch">
            <input
              type="checkbox"
              role="switch"
              checked={available}
              onChange={(event) => {
                values.current.available = event.target.checked;
                setAvailable(event.target.checked);
                typed();
              }}
            />
            <span>{t("label_on_sale")}</span>
          </label>
        </form>
      </FormProvider>
      {showLoading || waiting ? (
        <div
          className="pulse-overlay"
          role="progressbar"
          aria-label={t(waiting ? "label_uploading_pictures" : "label_saving")}
        >
          <span className="pulse" />
        </div>
      ) : null}
    </main>
  );
}

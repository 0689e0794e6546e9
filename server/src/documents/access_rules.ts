import type { AccountSide, CollectionName, DocumentData, Value } from "@harvelo/protocol";
import { emailKey } from "../accounts/email.ts";
import { refusal, type LocalText } from "../refusals.ts";
import { picturesIn } from "../media/addresses.ts";
import { isMediaPath } from "./formats.ts";

/**
 * Who may read and write which document. The table below is the whole policy; `authorize`
 * only evaluates it. Every caller is a signed-in account (`uid`).
 */

export type Operation = "readById" | "list" | "create" | "replace" | "patch";

/** Facts a rule may need beyond the request; the caller looks up the ones `factsNeeded` names. */
export type Fact = "callerType" | "accountEmailKey" | "stored" | "missingPictures";

export interface RuleContext {
  /** The signed-in caller. */
  uid: string;
  /** The document id of the path (absent for lists and queries). */
  id?: string;
  /** The data being written: decoded and already checked against the collection's format. */
  data?: DocumentData;
  /** The fields of an update that hold a list transform ($arrayUnion, $arrayRemove). */
  transformed?: readonly string[];
  /** The document as stored, for rules that look at its owner. */
  stored?: DocumentData;
  /** The `type` of the caller's `users/<uid>` document; null when there is none. */
  callerType?: string | null;
  /** The caller's account e-mail, trimmed and lower-cased; null when there is no account. */
  accountEmailKey?: string | null;
  /** The /media/ addresses the data writes that name no picture of this server. */
  missingPictures?: readonly string[];
  /** A query's filters. */
  where?: readonly { field: string; op: string; value: unknown }[];
}

/** A rule with a name: `check` answers null when allowed, else why not. */
export interface NamedRule {
  readonly name: string;
  readonly needs: readonly Fact[];
  readonly check: (ctx: RuleContext) => LocalText | null;
}

/** "any": every signed-in caller; "own": the document id is the caller's uid; "none": nobody. */
export type Rule = "any" | "own" | "none" | NamedRule;

export type PatchRule =
  | "none"
  | {
      readonly who: Rule;
      readonly fields: readonly string[];
      /** The fields that may be changed by a list transform; none unless named. */
      readonly listFields?: readonly string[];
    };

export interface CollectionRules {
  readonly readById: Rule;
  readonly list: Rule;
  /** PUT of an id that has no document yet. */
  readonly create: Rule;
  /** PUT of an id that already has a document. */
  readonly replace: Rule;
  readonly patch: PatchRule;
}

const USER_TYPES = ["customer", "shop"];
const NOT_OWN = refusal("ruleNotOwn");

const createOwnUser = ownCreate("createOwnUser", ["accountEmailKey"], (ctx) => {
  const { type, email } = ctx.data ?? {};
  if (typeof type !== "string" || !USER_TYPES.includes(type)) {
    return refusal("ruleTypeOneOf", { types: USER_TYPES.join(", ") });
  }
  if (
    typeof email !== "string" ||
    !ctx.accountEmailKey ||
    emailKey(email) !== ctx.accountEmailKey
  ) {
    return refusal("ruleOwnEmail");
  }
  return null;
});

const createOwnCustomer = ownCreate("createOwnCustomer", [], (ctx) =>
  isEmptyList(ctx.data?.favorites) ? null : refusal("ruleEmptyFavorites"),
);

const createShopRegistration = ownCreate("createShopRegistration", ["callerType"], (ctx) => {
  if (ctx.callerType !== "shop") return refusal("ruleCallerIsShop");
  const data = ctx.data ?? {};
  if (!(data.rate === undefined || data.rate === null || data.rate === 0)) {
    return refusal("ruleRateZero");
  }
  for (const key of ["logo", "bio", "website", "address"]) {
    if (!isEmptyText(data[key])) return refusal("ruleFieldEmpty", { field: key });
  }
  for (const key of ["working_hours", "categories"]) {
    if (!isEmptyList(data[key])) return refusal("ruleFieldEmpty", { field: key });
  }
  if (!(data.geo_point === undefined || data.geo_point === null)) {
    return refusal("ruleNoGeoPoint");
  }
  return null;
});

const createProduct: NamedRule = {
  name: "createProduct",
  needs: ["callerType", "missingPictures"],
  check: (ctx) => {
    if (ctx.callerType !== "shop") return refusal("ruleCallerIsShop");
    if (ctx.data?.shop_id !== ctx.uid) return refusal("ruleShopIdIsCaller");
    if (ctx.data.id !== ctx.id) return refusal("ruleIdIsDocumentId");
    return picturesOfThisServer(ctx, "images");
  },
};

const productOwner: NamedRule = {
  name: "productOwner",
  needs: ["stored", "missingPictures"],
  check: (ctx) => {
    if (ctx.stored === undefined || ctx.stored.shop_id !== ctx.uid) {
      return refusal("ruleProductOwner");
    }
    // Pictures the operator gave the product may stay when the seller changes the others.
    return picturesOfThisServer(ctx, "images", picturesIn(ctx.stored, "images"));
  },
};

const shopOwner: NamedRule = {
  name: "shopOwner",
  needs: ["missingPictures"],
  check: (ctx) => (ctx.id === ctx.uid ? picturesOfThisServer(ctx, "logo") : NOT_OWN),
};

/** Which side of a conversation (or of one of its messages) the account is on, if any. */
export function conversationSide(
  data: { readonly [field: string]: unknown },
  uid: string,
): AccountSide | null {
  if (data.customer_id === uid) return "customer";
  if (data.shop_id === uid) return "shop";
  return null;
}

const NOT_A_PARTY = refusal("ruleConversationParty");

/**
 * A conversation's two parties. One that does not exist is refused unless its id is one the
 * caller could have a part in (`<customer>_<shop>`), so nobody learns whom others write to.
 */
const conversationParty: NamedRule = {
  name: "conversationParty",
  needs: ["stored"],
  check: (ctx) => {
    if (ctx.stored) return conversationSide(ctx.stored, ctx.uid) ? null : NOT_A_PARTY;
    const id = ctx.id ?? "";
    return id.startsWith(`${ctx.uid}_`) || id.endsWith(`_${ctx.uid}`) ? null : NOT_A_PARTY;
  },
};

/** A message is read by the two parties of its conversation; message ids tell nothing. */
const messageParty: NamedRule = {
  name: "messageParty",
  needs: ["stored"],
  check: (ctx) => (!ctx.stored || conversationSide(ctx.stored, ctx.uid) ? null : NOT_A_PARTY),
};

/** A list of conversations or messages: only the caller's own, named by a filter on their uid. */
const ownConversations: NamedRule = {
  name: "ownConversations",
  needs: [],
  check: (ctx) =>
    (ctx.where ?? []).some(
      (w) =>
        (w.field === "customer_id" || w.field === "shop_id") &&
        w.op === "==" &&
        w.value === ctx.uid,
    )
      ? null
      : refusal("ruleOwnFilter"),
};

/** An order is read by its customer and its shop; order ids are random and tell nothing. */
const orderParty: NamedRule = {
  name: "orderParty",
  needs: ["stored"],
  check: (ctx) =>
    !ctx.stored || conversationSide(ctx.stored, ctx.uid) ? null : refusal("ruleOrderParty"),
};

const ownOrders: NamedRule = { ...ownConversations, name: "ownOrders" };

export const ACCESS_RULES = {
  users: {
    readById: "own",
    list: "none",
    create: createOwnUser,
    replace: "none",
    patch: "none",
  },
  customers: {
    readById: "own",
    list: "none",
    create: createOwnCustomer,
    replace: "none",
    patch: { who: "own", fields: ["favorites"], listFields: ["favorites"] },
  },
  shops: {
    readById: "any",
    list: "any",
    create: createShopRegistration,
    replace: "none",
    patch: { who: shopOwner, fields: ["name", "website", "phone", "address", "geo_point", "logo"] },
  },
  products: {
    readById: "any",
    list: "any",
    create: createProduct,
    replace: "none",
    patch: {
      who: productOwner,
      fields: [
        "name",
        "description",
        "category",
        "price",
        "images",
        "unit",
        "unit_amount",
        "stock",
        "available",
      ],
    },
  },
  reviews: {
    readById: "any",
    list: "any",
    create: "none",
    replace: "none",
    patch: "none",
  },
  // Written only by the messages routes, which keep the two in step.
  conversations: {
    readById: conversationParty,
    list: ownConversations,
    create: "none",
    replace: "none",
    patch: "none",
  },
  messages: {
    readById: messageParty,
    list: ownConversations,
    create: "none",
    replace: "none",
    patch: "none",
  },
  // Written only by the orders routes, which price them and keep their history.
  orders: {
    readById: orderParty,
    list: ownOrders,
    create: "none",
    replace: "none",
    patch: "none",
  },
} as const satisfies Record<CollectionName, CollectionRules>;

export type Decision =
  | { allowed: true }
  | {
      allowed: false;
      /** In English; `texts` has it in each language. */
      message: string;
      texts: LocalText;
    };

const ALLOWED: Decision = { allowed: true };

function ruleOf(collection: CollectionName, operation: Operation): Rule {
  const rules: CollectionRules = ACCESS_RULES[collection];
  if (operation !== "patch") return rules[operation];
  return rules.patch === "none" ? "none" : rules.patch.who;
}

/** The facts that `authorize` needs for this operation. */
export function factsNeeded(collection: CollectionName, operation: Operation): readonly Fact[] {
  const rule = ruleOf(collection, operation);
  return typeof rule === "object" ? rule.needs : [];
}

export function authorize(
  collection: CollectionName,
  operation: Operation,
  ctx: RuleContext,
): Decision {
  const why = whyRefused(collection, operation, ctx);
  if (why === null) return ALLOWED;
  const target = ctx.id === undefined ? collection : `${collection}/${ctx.id}`;
  const texts = refusal("permissionDenied", { operation, target, why });
  return { allowed: false, message: texts.en, texts };
}

/** Why the rules refuse the operation, or null when they allow it. */
function whyRefused(
  collection: CollectionName,
  operation: Operation,
  ctx: RuleContext,
): LocalText | null {
  if (operation === "patch") {
    const patch: PatchRule = ACCESS_RULES[collection].patch;
    if (patch === "none") return refusal("ruleNeverUpdated", { collection });
    const transformed = ctx.transformed ?? [];
    const forbidden = [...Object.keys(ctx.data ?? {}), ...transformed].filter(
      (key) => !patch.fields.includes(key),
    );
    if (forbidden.length > 0) {
      return refusal("ruleOnlyFields", {
        fields: patch.fields.join(", "),
        forbidden: forbidden.join(", "),
      });
    }
    const listFields = patch.listFields ?? [];
    const notLists = transformed.filter((key) => !listFields.includes(key));
    if (notLists.length > 0) {
      return refusal("ruleListTransform", {
        fields: listFields.join(", "),
        refused: notLists.join(", "),
      });
    }
  }

  const rule = ruleOf(collection, operation);
  if (rule === "any") return null;
  if (rule === "none") {
    const never = refusal("ruleNever", { collection, operation });
    return operation === "replace" ? refusal("ruleAlreadyExists", { never }) : never;
  }
  if (rule === "own") {
    return ctx.id !== undefined && ctx.id === ctx.uid ? null : NOT_OWN;
  }
  const why = rule.check(ctx);
  return why === null ? null : refusal("ruleNamed", { rule: rule.name, why });
}

/** A create of the caller's own document (see ownIdWithIdKey) that `check` also allows. */
function ownCreate(
  name: string,
  needs: readonly Fact[],
  check: (ctx: RuleContext) => LocalText | null,
): NamedRule {
  return { name, needs, check: (ctx) => ownIdWithIdKey(ctx) ?? check(ctx) };
}

/** The path id is the caller's uid and the data repeats it in `id`. */
function ownIdWithIdKey(ctx: RuleContext): LocalText | null {
  if (ctx.id !== ctx.uid) return refusal("ruleOwnDocumentId");
  if (ctx.data?.id !== ctx.uid) return refusal("ruleOwnIdKey");
  return null;
}

/**
 * Pictures written through the API are this server's: uploads that exist or the demo's
 * pictures, or "" for none yet. Addresses elsewhere are the operator's to set (`kept`: those
 * already stored may stay).
 */
function picturesOfThisServer(
  ctx: RuleContext,
  field: string,
  kept: readonly string[] = [],
): LocalText | null {
  for (const address of picturesIn(ctx.data, field)) {
    if (address === "" || kept.includes(address)) continue;
    if (!isMediaPath(address)) {
      return refusal("rulePicturesOfThisServer", { field, address });
    }
    // Unknown when the facts were not gathered: then nothing is taken on trust.
    if (ctx.missingPictures?.includes(address) ?? true) {
      return refusal("ruleNoSuchPicture", { address });
    }
  }
  return null;
}

function isEmptyText(value: Value | undefined): boolean {
  return value === undefined || value === null || value === "";
}

function isEmptyList(value: Value | undefined): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

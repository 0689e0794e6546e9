// Shops, products and reviews for the customer journeys, written into the test server's store
// with the admin command line, as an operator would.
import { testStore } from "./support/accounts.ts";
import { adminImport, type Document } from "@harvelo/server/testing";

/**
 * Wraps a place in the tagged form in which the documents carry it, as plain JSON has no type for
 * one.
 */
const geo = (latitude: number, longitude: number) => ({ $geopoint: { latitude, longitude } });
/**
 * The same for a moment in time, given as an ISO string in UTC.
 */
const at = (iso: string) => ({ $timestamp: iso });

/**
 * The seeded marketplace; ids are fixed, so seeding again only writes the same documents. The
 * products are dated ahead so that they lead the newest-first grid whatever other journeys add.
 */
export const seed = {
  molassesHouse: {
    id: "e2ecust-molasses-house",
    name: "Tire Molasses House",
    rate: 4,
    point: { latitude: 38.0894, longitude: 27.7355 },
    workingHours: ["Mon-Fri 9-18", "Sat 10-14"],
  },
  jamKitchen: {
    id: "e2ecust-jam-kitchen",
    name: "Kaz Mountain Jam Kitchen",
    rate: 3,
    point: { latitude: 39.7, longitude: 26.9 },
  },
  pantry: { id: "e2ecust-pantry", name: "Nowhere Pantry", rate: 2 },
  carob: { id: "e2ecust-carob", name: "Carob Molasses Seeded", price: 12 },
  grape: {
    id: "e2ecust-grape",
    name: "Grape Molasses Seeded",
    price: 12.5,
    unit: "g",
    unitAmount: 500,
  },
  fig: { id: "e2ecust-fig", name: "Fig Jam Seeded", price: 9 },
  /** No shop and no product has it. */
  emptyCategory: { id: "wheat", nameEn: "Wheat" },
} as const;

/**
 * Builds the documents from the constants in seed, so that tests can compare the screen with the
 * same names, prices and places. The keys are the names of the collections. The three shops differ
 * on purpose-relevant points: the molasses house has every field filled, the jam kitchen has empty
 * contact details and hours, and the pantry also has no logo and a null location, which leaves it
 * without a marker on the map.
 */
function marketplace(): Record<string, Document[]> {
  // Only grape has a unit and an amount; carob and fig leave both fields out. A shop's rate is
  // written as given and not worked out from its reviews: the molasses house has 4, while its two
  // reviews of 5 and 4 average 4.5. Its working hours are copied into a new array below, because
  // "as const" makes the original read-only and a document's list may be changeable.
  const { molassesHouse, jamKitchen, pantry, carob, grape, fig } = seed;
  return {
    shops: [
      {
        id: molassesHouse.id,
        name: molassesHouse.name,
        logo: "/media/logos/tire.svg",
        bio: "Grape and carob molasses boiled in copper over a wood fire.",
        website: "https://molasses.example.com",
        phone: "+90 232 512 00 00",
        address: "Cumhuriyet Mah. 12, Tire, Izmir",
        rate: molassesHouse.rate,
        working_hours: [...molassesHouse.workingHours],
        categories: ["molasses", "pomegranate-syrup"],
        geo_point: geo(molassesHouse.point.latitude, molassesHouse.point.longitude),
      },
      {
        id: jamKitchen.id,
        name: jamKitchen.name,
        logo: "/media/logos/bergama.svg",
        bio: "Small-batch fig and quince jams.",
        website: "",
        phone: "",
        address: "",
        rate: jamKitchen.rate,
        working_hours: [],
        categories: ["jam"],
        geo_point: geo(jamKitchen.point.latitude, jamKitchen.point.longitude),
      },
      {
        id: pantry.id,
        name: pantry.name,
        logo: "",
        bio: "A pantry that has not set its location yet.",
        website: "",
        phone: "",
        address: "",
        rate: pantry.rate,
        working_hours: [],
        categories: ["molasses"],
        geo_point: null,
      },
    ],
    products: [
      {
        id: carob.id,
        name: carob.name,
        description: "Thick carob molasses from the Aegean hills.",
        shop_id: molassesHouse.id,
        images: [
          "/media/products/molasses-1.svg",
          "/media/products/molasses-2.svg",
          "/media/products/molasses-3.svg",
        ],
        category: "molasses",
        price: carob.price,
        timestamp: at("2030-01-03T10:00:00.000Z"),
      },
      {
        id: grape.id,
        name: grape.name,
        description: "Grape molasses, no sugar added.",
        shop_id: molassesHouse.id,
        images: ["/media/products/molasses-2.svg"],
        category: "molasses",
        price: grape.price,
        timestamp: at("2030-01-02T10:00:00.000Z"),
        unit: grape.unit,
        unit_amount: grape.unitAmount,
      },
      {
        id: fig.id,
        name: fig.name,
        description: "Fig jam with walnuts.",
        shop_id: jamKitchen.id,
        images: ["/media/products/jam-1.svg"],
        category: "jam",
        price: fig.price,
        timestamp: at("2030-01-01T10:00:00.000Z"),
      },
    ],
    reviews: [
      {
        id: "e2ecust-review-1",
        reviewer_id: "reviewerAyseK",
        reviewed_shop_id: molassesHouse.id,
        rate: 5,
        text: "The carob molasses is the best I have had.",
        timestamp: at("2026-01-05T09:00:00.000Z"),
      },
      {
        id: "e2ecust-review-2",
        reviewer_id: "reviewerMehmetT",
        reviewed_shop_id: molassesHouse.id,
        rate: 4,
        text: "Quick delivery, well packed.",
        timestamp: at("2026-01-06T09:00:00.000Z"),
      },
    ],
  };
}

/** Writes documents into the running test server's store with the admin command line. */
export function importDocuments(collection: string, documents: Document[]): void {
  // The store is looked up on each call and not when the module loads, so the test server must be
  // running by then; calling from beforeAll or from inside a test meets this. The write goes past
  // the app, so a page that is already open shows the new documents only after it reads again.
  adminImport(testStore(), collection, documents);
}

/** Writes the seeded marketplace into the running test server's store. */
export function seedMarketplace(): void {
  // Object.entries keeps the order in which the keys were written: shops first, then the products
  // that name a shop by its id, then the reviews. Each collection is one import of its own, so a
  // failure in a later one leaves the earlier ones written.
  for (const [collection, documents] of Object.entries(marketplace())) {
    importDocuments(collection, documents);
  }
}
